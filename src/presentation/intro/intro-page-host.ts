import { unawaited } from '../../core/report-error';
import type { GetIntroRequest } from '../../data/models/requests/get-intro-request';
import type { DialogPresenter } from '../../ports/dialog-presenter';
import type { Router } from '../../ports/router';
import type { UrlLauncher } from '../../ports/url-launcher';
import { CommonDialogButton, showCommonDialog } from '../common/common-dialog';
import type { IntroCubit } from './cubit/intro-cubit';
import { _GetIntroSuccess, _GoHome, _InitSuccess, _NeedUpdate, type IntroState } from './cubit/intro-state';
import { IntroDialogType } from './intro-dialog-type';
import { introTexts, storeLink, storeWebListing } from './intro-texts';

export interface IntroPageServices {
  readonly router: Router;
  readonly urlLauncher: UrlLauncher;
  readonly dialogs: DialogPresenter;
  /** The push set-up that runs before the way home. */
  readonly initFcm: () => Promise<void>;
  /** A new intro request each time it is called. */
  readonly getParams: () => GetIntroRequest;
  readonly reportError: (error: unknown) => void;
  /**
   * Builds what home needs while the intro request is in flight; answers how to let it go
   * again, for a screen that goes before home took it.
   */
  readonly prepareHome?: () => () => void;
}

/**
 * What the intro screen does with each launch state, apart from drawing it. The React
 * Native screen and the desktop preview both bind it.
 */
export class IntroPageHost {
  private mounted = true;
  private releaseHome: (() => void) | undefined;

  constructor(
    private readonly cubit: IntroCubit,
    private readonly services: IntroPageServices,
  ) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * The screen has gone: later steps of the launch change nothing, and what was built for a
   * home that never came goes too, so a later start of the app does not take it.
   */
  dispose(): void {
    this.mounted = false;
    const release = this.releaseHome;
    this.releaseHome = undefined;
    try {
      release?.();
    } catch (error) {
      this.services.reportError(error);
    }
  }

  /** The listener: runs once for each state the cubit emits while the screen exists. */
  onState(state: IntroState): void {
    if (!this.mounted) return;
    if (state instanceof _GetIntroSuccess) {
      unawaited(this.cubit.getIntro(this.services.getParams()), this.services.reportError);
      // On the next turn, once the request is on its way; home builds it anyway if this fails.
      const prepareHome = this.services.prepareHome;
      if (prepareHome) setTimeout(() => unawaited(Promise.resolve().then(() => this.prepareHome(prepareHome)), this.services.reportError), 0);
    } else if (state instanceof _InitSuccess) {
      unawaited(this.goHomeAfterPushSetUp(), this.services.reportError);
    } else if (state instanceof _GoHome) {
      // An empty token is a token; only a missing one gets the fallback text.
      this.services.router.showRoute('home', state.fcmToken ?? introTexts.unknownFcmToken);
    } else if (state instanceof _NeedUpdate) {
      this._showIntroDialog(state.type, state.message);
    }
  }

  _showIntroDialog(type: IntroDialogType, message: string): void {
    const { dialogs, router } = this.services;
    const closeTopRoute = () => {
      if (router.canCloseRoute()) router.closeRoute();
    };
    const update = new CommonDialogButton(introTexts.update, () => unawaited(this.openStore(), this.services.reportError));
    switch (type) {
      case IntroDialogType.canUpdate:
        showCommonDialog(dialogs, message, [update], () => unawaited(this.cubit.goHome(), this.services.reportError), true);
        break;
      case IntroDialogType.forceUpdate:
        showCommonDialog(dialogs, message, [update], closeTopRoute, false);
        break;
      default:
        showCommonDialog(dialogs, message, [], closeTopRoute, true);
        break;
    }
  }

  /** The store app when the device has it, otherwise the store's web listing; both outside the app. */
  async openStore(): Promise<void> {
    const { urlLauncher } = this.services;
    const target = (await urlLauncher.canOpenUrl(storeLink)) ? storeLink : storeWebListing;
    // The outcome is not examined: the dialog stays open whatever happens.
    urlLauncher.openUrl(target, 'externalApplication').catch(() => undefined);
  }

  private async goHomeAfterPushSetUp(): Promise<void> {
    try {
      await this.services.initFcm();
    } catch (error) {
      // A failed push set-up must not keep the user on the splash.
      this.services.reportError(error);
    }
    if (this.mounted) await this.cubit.goHome();
  }

  private prepareHome(prepare: () => () => void): void {
    if (!this.mounted) return;
    this.releaseHome = prepare();
  }
}
