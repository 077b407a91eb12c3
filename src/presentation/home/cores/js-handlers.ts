import { reportError } from '../../../core/report-error';
import type { PushMessaging } from '../../../ports/push-messaging';
import { platform } from '../../../ports/platform';
import { getEvaluateJavaScriptString, getValueByIndex, isText } from '../../utils/js-util';
import { scriptForDocument, type BridgeCaller } from './bridge-page-script';

/**
 * A handler's callback: the page's arguments, and the calling document when the bridge
 * knows it. A `ScriptHandler` of the web view control.
 */
export type JSHandlerCallback = (args: unknown[], caller?: BridgeCaller) => unknown;

/** One handler the page calls by name. */
export class JSHandler {
  constructor(
    readonly name: string,
    readonly callbackFactory: () => JSHandlerCallback,
  ) {}
}

export class MissingArgumentError extends Error {
  override readonly name = 'MissingArgumentError';
}

/** A required text argument; anything else ends the call before it does anything. */
function requiredText(args: readonly unknown[], index: number, handler: string): string {
  const value = getValueByIndex(args, index);
  if (typeof value !== 'string') {
    throw new MissingArgumentError(`${handler}: argument ${index} must be a text, got ${JSON.stringify(value) ?? 'nothing'}`);
  }
  return value;
}

export interface JSHandlersServices {
  pushMessaging: PushMessaging;
  reportError: (error: unknown) => void;
  /** Where refusals a page causes at will are written; nowhere by default. */
  log?: (message: string) => void;
}

/**
 * The topic names Firebase Cloud Messaging takes; it fails every other one. Such a failure is
 * the page's own doing, so the app refuses the name itself instead of reporting the failure.
 */
const pushTopicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** The nine handlers through which the page calls into the app. Every answer is null. */
export class JSHandlers {
  private readonly services: () => JSHandlersServices;

  constructor(
    public onEvaluateJavaScript: (script: string) => void,
    public onShowToast: (message: string) => void,
    public onOpenBrowse: (url: string) => void,
    public onLogin: (userId: string | undefined) => void,
    public onLogout: () => void,
    public onExpireCache: () => void,
    /**
     * Starts the position request. The handler hands it a way to evaluate the position
     * script in the calling document only; a host that ignores it evaluates in the page.
     */
    public onGetLocation: (evaluateInCaller?: (script: string) => void) => void,
    public onClickBackButton: () => void,
    services?: JSHandlersServices,
  ) {
    this.services = () => services ?? { pushMessaging: platform().pushMessaging, reportError };
  }

  /** A new list, in registration order. */
  get handlers(): JSHandler[] {
    return [
      this.expireCacheHandler,
      this.loginSuccessHandler,
      this.afterLogoutHandler,
      this.clickBackButtonHandler,
      this.requestTopicSubscribeHandler,
      this.requestTopicUnsubscribeHandler,
      this.appAlertHandler,
      this.webOpenHandler,
      this.requestPositionHandler,
    ];
  }

  get expireCacheHandler() {
    return new JSHandler('GoExpireCache', () => this.goExpireCache());
  }
  get loginSuccessHandler() {
    return new JSHandler('LoginSuccess', () => this.loginSuccess());
  }
  get afterLogoutHandler() {
    return new JSHandler('AfterLogout', () => this.afterLogout());
  }
  get clickBackButtonHandler() {
    return new JSHandler('clickBackButton', () => this.clickBackButton());
  }
  get requestTopicSubscribeHandler() {
    return new JSHandler('RequestTopicSubscribe', () => this.requestTopicSubscribe());
  }
  get requestTopicUnsubscribeHandler() {
    return new JSHandler('RequestTopicUnsubscribe', () => this.requestTopicUnsubscribe());
  }
  get appAlertHandler() {
    return new JSHandler('AppAlert', () => this.appAlert());
  }
  get webOpenHandler() {
    return new JSHandler('webOpen', () => this.webOpen());
  }
  get requestPositionHandler() {
    return new JSHandler('RequestPosition', () => this.requestPosition());
  }

  goExpireCache(): JSHandlerCallback {
    return this.answeringNull(() => this.onExpireCache());
  }

  loginSuccess(): JSHandlerCallback {
    return this.answeringNull((args) => this.onLogin(getValueByIndex(args, 0, isText)));
  }

  afterLogout(): JSHandlerCallback {
    return this.answeringNull(() => this.onLogout());
  }

  clickBackButton(): JSHandlerCallback {
    return this.answeringNull(() => this.onClickBackButton());
  }

  requestTopicSubscribe(): JSHandlerCallback {
    return this.answeringNull((args, caller) =>
      this.topicRequest(args, caller, 'RequestTopicSubscribe', (push, topic) => push.subscribeTopic(topic)),
    );
  }

  requestTopicUnsubscribe(): JSHandlerCallback {
    return this.answeringNull((args, caller) =>
      this.topicRequest(args, caller, 'RequestTopicUnsubscribe', (push, topic) => push.unsubscribeTopic(topic)),
    );
  }

  appAlert(): JSHandlerCallback {
    return this.answeringNull((args) => this.onShowToast(requiredText(args, 0, 'AppAlert')));
  }

  webOpen(): JSHandlerCallback {
    return this.answeringNull((args) => this.onOpenBrowse(requiredText(args, 0, 'webOpen')));
  }

  requestPosition(): JSHandlerCallback {
    return this.answeringNull((_args, caller) => {
      if (!caller) {
        this.onGetLocation();
        return;
      }
      this.onGetLocation((script) => this.onEvaluateJavaScript(scriptForDocument(caller, script)));
    });
  }

  /** Host work is started, never waited for: the page's answer is always null at once. */
  private answeringNull(run: (args: readonly unknown[], caller: BridgeCaller | undefined) => void): JSHandlerCallback {
    return (args, caller) => {
      run(args, caller);
      return null;
    };
  }

  private topicRequest(
    args: readonly unknown[],
    caller: BridgeCaller | undefined,
    name: string,
    send: (push: PushMessaging, topic: string) => Promise<void>,
  ): void {
    const topic = requiredText(args, 0, name);
    const echo = requiredText(args, 2, name);
    const { pushMessaging, reportError: report, log } = this.services();
    // The echo goes in unchanged, as the site writes it; it runs only in the calling document.
    const spelled = getEvaluateJavaScriptString(`${name}Result({result:[success,${echo}]})`);
    const result = caller ? scriptForDocument(caller, spelled) : spelled;
    if (!pushTopicName.test(topic)) {
      // The page hears what a failed request would have told it.
      log?.(`${name}: the push service takes no topic ${JSON.stringify(topic.length > 80 ? `${topic.slice(0, 80)}…` : topic)}`);
      Promise.resolve().then(() => this.onEvaluateJavaScript(result), report);
      return;
    }
    // The page learns only that the request finished; a failure still reaches the reporter.
    send(pushMessaging, topic).then(
      () => this.onEvaluateJavaScript(result),
      (error: unknown) => {
        this.onEvaluateJavaScript(result);
        report(error);
      },
    );
  }
}
