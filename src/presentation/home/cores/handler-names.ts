/**
 * The names the page calls the bridge's handlers by, in registration order. The handler
 * table is typed by them; the page module in web/, its types and the docs are held to them.
 */
export const handlerNames = [
  'GoExpireCache',
  'LoginSuccess',
  'AfterLogout',
  'clickBackButton',
  'RequestTopicSubscribe',
  'RequestTopicUnsubscribe',
  'AppAlert',
  'webOpen',
  'RequestPosition',
] as const;

export type HandlerName = (typeof handlerNames)[number];

export function isHandlerName(name: unknown): name is HandlerName {
  return (handlerNames as readonly unknown[]).includes(name);
}
