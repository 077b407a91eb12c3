import { shortForLog } from '../../../core/log-text';
import { reportError } from '../../../core/report-error';
import type { PushMessaging } from '../../../ports/push-messaging';
import { platform } from '../../../ports/platform';
import { getEvaluateJavaScriptString, getValueByIndex, isText } from '../../utils/js-util';
import { replyTo, type BridgeCaller } from './bridge-page-script';
import { optionalTextAt, pushTopicName, requiredTextAt, topicResultScript, type RequiredLabel, type TopicHandlerName } from '../../../../web/src/contract';
import { handlerNames, type HandlerName } from './handler-names';

/**
 * A handler's callback: the page's arguments, and the calling document when the bridge
 * knows it. A `ScriptHandler` of the web view control.
 */
export type JSHandlerCallback = (args: unknown[], caller?: BridgeCaller) => unknown;

/** One handler the page calls by name. */
export class JSHandler {
  constructor(
    readonly name: HandlerName,
    readonly callbackFactory: () => JSHandlerCallback,
  ) {}
}

export class MissingArgumentError extends Error {
  override readonly name = 'MissingArgumentError';
}

/** The host's callbacks, which the handlers call by name. */
export interface JSHandlersHost {
  onEvaluateJavaScript: (script: string) => void;
  onShowToast: (message: string) => void;
  onOpenBrowse: (url: string) => void;
  onLogin: (userId: string | undefined) => void;
  onLogout: () => void;
  onExpireCache: () => void;
  /**
   * Starts the position request for the calling document, when the bridge names it; the
   * position script is evaluated there only.
   */
  onGetLocation: (caller?: BridgeCaller) => void;
  onClickBackButton: () => void;
}

export interface JSHandlersServices {
  pushMessaging: PushMessaging;
  reportError: (error: unknown) => void;
  /** Where refusals a page causes at will are written; nowhere by default. */
  log?: (message: string) => void;
}

/** One call as a handler of the table sees it. */
interface HandlerCall<N extends HandlerName = HandlerName> {
  readonly name: N;
  readonly args: readonly unknown[];
  readonly caller: BridgeCaller | undefined;
  /** Evaluates a script in the calling document only (in the page when the bridge names none). */
  readonly reply: (script: string) => void;
  readonly host: JSHandlersHost;
  readonly services: JSHandlersServices;
}

/** Starts the host's work for one call; the page's answer is null whatever it does. */
type Handler<N extends HandlerName> = (call: HandlerCall<N>) => void;

/**
 * A required text argument, by its name in the contract; anything else ends the call before it
 * does anything.
 */
function requiredText<N extends HandlerName>({ args, name }: HandlerCall<N>, label: RequiredLabel<N>): string {
  const index = requiredTextAt(name, label);
  const value = getValueByIndex(args, index);
  if (typeof value !== 'string') {
    throw new MissingArgumentError(`${name}: argument ${index} must be a text, got ${JSON.stringify(value) ?? 'nothing'}`);
  }
  return value;
}

function topicRequest<N extends TopicHandlerName>(call: HandlerCall<N>, send: (push: PushMessaging, topic: string) => Promise<void>): void {
  const topic = requiredText<TopicHandlerName>(call, 'topic');
  const echo = requiredText<TopicHandlerName>(call, 'echo');
  const { name } = call;
  const { pushMessaging, reportError: report, log } = call.services;
  // The echo goes in unchanged, as the site writes it; it runs only in the calling document.
  const spelled = getEvaluateJavaScriptString(topicResultScript(name, echo));
  const answer = (): void => call.reply(spelled);
  // Firebase Cloud Messaging fails every other topic name. Such a failure is the page's own
  // doing, so the app refuses the name itself instead of reporting the failure.
  if (!pushTopicName.test(topic)) {
    // The page hears what a failed request would have told it.
    log?.(`${name}: the push service takes no topic ${JSON.stringify(shortForLog(topic, 80))}`);
    Promise.resolve().then(answer, report);
    return;
  }
  // The page learns only that the request finished; a failure still reaches the reporter.
  send(pushMessaging, topic).then(
    answer,
    (error: unknown) => {
      answer();
      report(error);
    },
  );
}

/** What each handler does, by the name the page calls it. */
const handlerTable = {
  GoExpireCache: ({ host }) => host.onExpireCache(),
  LoginSuccess: ({ host, args, name }) => host.onLogin(getValueByIndex(args, optionalTextAt(name, 'userId'), isText)),
  AfterLogout: ({ host }) => host.onLogout(),
  clickBackButton: ({ host }) => host.onClickBackButton(),
  RequestTopicSubscribe: (call) => topicRequest(call, (push, topic) => push.subscribeTopic(topic)),
  RequestTopicUnsubscribe: (call) => topicRequest(call, (push, topic) => push.unsubscribeTopic(topic)),
  AppAlert: (call) => call.host.onShowToast(requiredText(call, 'message')),
  webOpen: (call) => call.host.onOpenBrowse(requiredText(call, 'url')),
  RequestPosition: ({ host, caller }) => host.onGetLocation(caller),
} satisfies { [N in HandlerName]: Handler<N> };

/** The nine handlers through which the page calls into the app. Every answer is null. */
export class JSHandlers {
  private readonly services: () => JSHandlersServices;

  constructor(
    /** Read when a call runs, so a callback replaced later is the one called. */
    readonly host: JSHandlersHost,
    services?: JSHandlersServices,
  ) {
    this.services = () => services ?? { pushMessaging: platform().pushMessaging, reportError };
  }

  /** A new list, in registration order. */
  get handlers(): JSHandler[] {
    return handlerNames.map((name) => new JSHandler(name, () => this.callback(name)));
  }

  /** A fresh callback for the handler `name`; host work is started, never waited for. */
  callback(name: HandlerName): JSHandlerCallback {
    return (args, caller) => {
      // One name's handler with that name's call; TypeScript cannot pair the two across the union.
      const host = this.host;
      const reply = replyTo(caller, (script) => host.onEvaluateJavaScript(script));
      (handlerTable[name] as Handler<HandlerName>)({ name, args, caller, reply, host, services: this.services() });
      return null;
    };
  }
}
