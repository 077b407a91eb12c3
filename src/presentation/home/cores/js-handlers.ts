import { reportError } from '../../../core/report-error';
import type { PushMessaging } from '../../../platform/push-messaging';
import { platform } from '../../../platform/platform';
import type { ScriptHandler } from '../../../platform/web-view-control';
import { getEvaluateJavaScriptString, getValueByIndex, isText } from '../../utils/js-util';

/** One handler the page calls by name. */
export class JSHandler {
  constructor(
    readonly name: string,
    readonly callbackFactory: () => ScriptHandler,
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
}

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
    public onGetLocation: () => void,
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

  goExpireCache(): ScriptHandler {
    return this.answeringNull(() => this.onExpireCache());
  }

  loginSuccess(): ScriptHandler {
    return this.answeringNull((args) => this.onLogin(getValueByIndex(args, 0, isText)));
  }

  afterLogout(): ScriptHandler {
    return this.answeringNull(() => this.onLogout());
  }

  clickBackButton(): ScriptHandler {
    return this.answeringNull(() => this.onClickBackButton());
  }

  requestTopicSubscribe(): ScriptHandler {
    return this.answeringNull((args) =>
      this.topicRequest(args, 'RequestTopicSubscribe', (push, topic) => push.subscribeTopic(topic)),
    );
  }

  requestTopicUnsubscribe(): ScriptHandler {
    return this.answeringNull((args) =>
      this.topicRequest(args, 'RequestTopicUnsubscribe', (push, topic) => push.unsubscribeTopic(topic)),
    );
  }

  appAlert(): ScriptHandler {
    return this.answeringNull((args) => this.onShowToast(requiredText(args, 0, 'AppAlert')));
  }

  webOpen(): ScriptHandler {
    return this.answeringNull((args) => this.onOpenBrowse(requiredText(args, 0, 'webOpen')));
  }

  requestPosition(): ScriptHandler {
    return this.answeringNull(() => this.onGetLocation());
  }

  /** Host work is started, never waited for: the page's answer is always null at once. */
  private answeringNull(run: (args: readonly unknown[]) => void): ScriptHandler {
    return (args) => {
      run(args);
      return null;
    };
  }

  private topicRequest(
    args: readonly unknown[],
    name: string,
    send: (push: PushMessaging, topic: string) => Promise<void>,
  ): void {
    const topic = requiredText(args, 0, name);
    const echo = requiredText(args, 2, name);
    const { pushMessaging, reportError: report } = this.services();
    // The page learns only that the request finished; a failure still reaches the reporter.
    const result = getEvaluateJavaScriptString(`${name}Result({result:[success,${echo}]})`);
    send(pushMessaging, topic).then(
      () => this.onEvaluateJavaScript(result),
      (error: unknown) => {
        this.onEvaluateJavaScript(result);
        report(error);
      },
    );
  }
}
