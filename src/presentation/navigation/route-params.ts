/** What each route is handed: "home" its extra value, "modal" its path parameter. */
export type RootStackParamList = {
  intro: undefined;
  home: { extra?: unknown } | undefined;
  modal: { modalId?: string };
};
