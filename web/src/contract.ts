// The bridge's contract, written once: the handler names, the text arguments each reads, and
// the result scripts the app runs in the page. The app's handler table and this package are
// both built from this file, so a change here that one of them does not follow fails tsc.
// Plain TypeScript without DOM or Node: the app bundles it, the package compiles it.

/**
 * The arguments each handler reads, by position. The app ignores any other argument; a
 * required text that is missing or not a string makes the app drop the call (answer null,
 * nothing done).
 */
export interface HandlerArguments {
  /** Clears the home web view's cache. */
  GoExpireCache: [];
  /** Stores the user id (absent or null: empty), then loads the home page. */
  LoginSuccess: [userId?: string | null];
  /** Stores an empty user id, then loads the home page. */
  AfterLogout: [];
  /** Steps back in the web history when there is one; never leaves the app. */
  clickBackButton: [];
  /** Subscribes the device to the push topic; then `RequestTopicSubscribeResult` runs with `echo` as code. */
  RequestTopicSubscribe: [topic: string, ignored: unknown, echo: string];
  /** Unsubscribes the device from the push topic; then `RequestTopicUnsubscribeResult` runs with `echo` as code. */
  RequestTopicUnsubscribe: [topic: string, ignored: unknown, echo: string];
  /** Shows the message as a short toast. */
  AppAlert: [message: string];
  /** Opens the address in another app (the browser for web pages). */
  webOpen: [url: string];
  /** Asks for the device position; `GetPosition` runs with it when the user allows it. */
  RequestPosition: [];
}

/** The handler names, exactly as the app registers them (case matters). */
export type HandlerName = keyof HandlerArguments;

/** Every handler's answer to the call itself; results come later through the page's functions. */
export type HandlerAnswer = null;

/** The names in the app's registration order. */
export const handlerNames = Object.freeze([
  'GoExpireCache',
  'LoginSuccess',
  'AfterLogout',
  'clickBackButton',
  'RequestTopicSubscribe',
  'RequestTopicUnsubscribe',
  'AppAlert',
  'webOpen',
  'RequestPosition',
] as const satisfies readonly HandlerName[]);

// Every name of the interface is in the list: a name missing from it fails here.
type Unlisted = Exclude<HandlerName, (typeof handlerNames)[number]>;
const everyNameListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyNameListed;

export function isHandlerName(name: unknown): name is HandlerName {
  return (handlerNames as readonly unknown[]).includes(name);
}

/** One text argument: its position, its name in messages, and whether the call is dropped without it. */
export interface TextArgument {
  readonly at: number;
  readonly label: string;
  readonly required: boolean;
}

/** The text arguments each handler reads. Other positions are ignored. */
export const textArguments = Object.freeze({
  GoExpireCache: [],
  LoginSuccess: [{ at: 0, label: 'userId', required: false }],
  AfterLogout: [],
  clickBackButton: [],
  RequestTopicSubscribe: [
    { at: 0, label: 'topic', required: true },
    { at: 2, label: 'echo', required: true },
  ],
  RequestTopicUnsubscribe: [
    { at: 0, label: 'topic', required: true },
    { at: 2, label: 'echo', required: true },
  ],
  AppAlert: [{ at: 0, label: 'message', required: true }],
  webOpen: [{ at: 0, label: 'url', required: true }],
  RequestPosition: [],
} as const satisfies { readonly [N in HandlerName]: readonly TextArgument[] });

type TextsOf<N extends HandlerName> = (typeof textArguments)[N][number];
/** The labels of the texts `name` cannot go without. */
export type RequiredLabel<N extends HandlerName> = Extract<TextsOf<N>, { readonly required: true }>['label'];
/** The labels of the texts `name` reads when they are there. */
export type OptionalLabel<N extends HandlerName> = Extract<TextsOf<N>, { readonly required: false }>['label'];

// The typed tuples and the table say the same: each required text is a string at its position,
// each optional one a string or absent. A table that the tuples do not follow fails here.
type TupleAgrees<N extends HandlerName> = {
  [T in TextsOf<N> as T['label']]: T['required'] extends true
    ? HandlerArguments[N][T['at']] extends string
      ? true
      : false
    : undefined extends HandlerArguments[N][T['at']]
      ? true
      : false;
};
type Disagreeing = { [N in HandlerName]: false extends TupleAgrees<N>[keyof TupleAgrees<N>] ? N : never }[HandlerName];
const tuplesAgree: [Disagreeing] extends [never] ? true : Disagreeing = true;
void tuplesAgree;

function textAt(name: HandlerName, label: string): TextArgument {
  const found = (textArguments[name] as readonly TextArgument[]).find((text) => text.label === label);
  // Only reached through the typed helpers below, whose labels come from the table.
  if (!found) throw new Error(`${name} reads no text named ${label}`);
  return found;
}

/** Where `name` reads its required text `label`. */
export function requiredTextAt<N extends HandlerName>(name: N, label: RequiredLabel<N>): number {
  return textAt(name, label).at;
}

/** Where `name` reads its optional text `label`. */
export function optionalTextAt<N extends HandlerName>(name: N, label: OptionalLabel<N>): number {
  return textAt(name, label).at;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/** Why the app would drop this call without doing anything; undefined when it would take it. */
export function refusal(name: unknown, args: readonly unknown[]): string | undefined {
  if (!isHandlerName(name)) return `${describe(name)} is not a handler of the app (${handlerNames.join(', ')})`;
  for (const { at, label, required } of textArguments[name] as readonly TextArgument[]) {
    const value = args[at];
    if (typeof value === 'string') continue;
    // The app reads a missing optional text and null the same way: absent.
    if (!required && (value === undefined || value === null)) continue;
    return `${name}: argument ${at} (${label}) must be a string, got ${describe(value)}`;
  }
  return undefined;
}

/** The page functions the app's result scripts call, by the handler that makes them run. */
export const resultFunctions = Object.freeze({
  RequestTopicSubscribe: 'RequestTopicSubscribeResult',
  RequestTopicUnsubscribe: 'RequestTopicUnsubscribeResult',
  RequestPosition: 'GetPosition',
} as const satisfies Partial<Record<HandlerName, string>>);

export type TopicHandlerName = 'RequestTopicSubscribe' | 'RequestTopicUnsubscribe';

/**
 * The script a topic request ends with. The echo goes in unchanged, as code: the site writes
 * it (a quoted text, a number), and `success` is a name the page defines.
 */
export function topicResultScript(name: TopicHandlerName, echo: string): string {
  return `${resultFunctions[name]}({result:[success,${echo}]})`;
}

/** The app's spelling of a coordinate: shortest round-trip text, always with a fractional part. */
export function formatCoordinate(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** The script that hands the page a position: two quoted texts. */
export function positionScript(latitude: number, longitude: number): string {
  return `${resultFunctions.RequestPosition}('${formatCoordinate(latitude)}','${formatCoordinate(longitude)}')`;
}

/** The app's toasts for a position it cannot give; it tells the page nothing. */
export const positionRefusals = Object.freeze({
  off: '위치정보가 비활성화 되어 있습니다.',
  denied: '위치정보를 활성화 해주세요.',
});

/** The topic names the push service takes; the app refuses every other one itself. */
export const pushTopicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** The first part of the home web view's user agent; the app writes seven parts joined by "$$". */
export const userAgentPrefix = ';HomviaApp01';
export const userAgentSeparator = '$$';
