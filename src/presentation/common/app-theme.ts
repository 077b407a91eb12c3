/** The app-wide look: one font family for all text, one locale. */
export const appTheme = Object.freeze({
  /** Embedded in the Android build under this family name (app.config.ts, expo-font). */
  fontFamily: 'Pretendard',
  locale: 'en-US',
  accentColor: '#3a6ff7',
  themeAnimationMs: 200,
});
