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

/** The document id a test page's bridge script gives its calls. */
export const testDocument = '0123456789abcdef0123456789abcdef';

/** A call message as the page script posts it from `testDocument`. */
export function bridgeCallText(id: number, name: string, ...args: unknown[]): string {
  return JSON.stringify({ homviaBridge: 1, doc: testDocument, id, name, args });
}

/** The script that answers call `id` in `testDocument`. */
export function bridgeAnswer(id: number, json = 'null'): string {
  return `window.HomviaBridge && window.HomviaBridge._resolve("${testDocument}", ${id}, ${JSON.stringify(json)});`;
}

/** The script that tells `testDocument` the host takes its calls now. */
export const bridgeConfirmed = `window.HomviaBridge && window.HomviaBridge._confirmed("${testDocument}");`;

/**
 * The main frame's reply to the bridge's question which document it shows: the challenge
 * is read from the scripts the bridge evaluated in the page.
 */
export function identifyReplyText(evaluated: readonly string[]): string {
  const challenge = evaluated.map((script) => /_identify\("([0-9a-f]+)"\)/.exec(script)?.[1]).find(Boolean);
  return JSON.stringify({ homviaBridge: 1, doc: testDocument, identify: challenge });
}
