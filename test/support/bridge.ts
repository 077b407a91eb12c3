/** The page bridge's handler names, in the order they are registered. */
export const bridgeHandlerNames = [
  'GoExpireCache',
  'LoginSuccess',
  'AfterLogout',
  'clickBackButton',
  'RequestTopicSubscribe',
  'RequestTopicUnsubscribe',
  'AppAlert',
  'webOpen',
  'RequestPosition',
];
