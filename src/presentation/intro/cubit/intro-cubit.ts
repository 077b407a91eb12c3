/*
 * Turns the answers of its use cases into the states that drive the launch. The page host listens
 * and calls back: getIntroSuccess makes it call getIntro, and initSuccess makes it run the push
 * set-up and then goHome. So getIntroSuccess is emitted before the intro request is made, as the
 * signal to make it. A showDialog state ends the automatic flow until the user acts on the dialog.
 */
import { StateHolder } from '../../../core/state-holder';
import type { GetIntroRequest } from '../../../data/models/requests/get-intro-request';
import type { GetFcmTokenUsecase } from '../../../domain/usecases/get-fcm-token-usecase';
import type { GetIntroUsecase } from '../../../domain/usecases/get-intro-usecase';
import type { GetIsFirstLaunchUsecase } from '../../../domain/usecases/get-is-first-launch-usecase';
import type { SetIsFirstLaunchUsecase } from '../../../domain/usecases/set-is-first-launch-usecase';
import { unawaited } from '../../../core/report-error';
import { IntroDialogType } from '../intro-dialog-type';
import { introTexts } from '../intro-texts';
import { IntroState } from './intro-state';

/** Decides at every launch between the notice, a launch dialog and the way home. */
export class IntroCubit extends StateHolder<IntroState> {
  constructor(
    private readonly getIntroUsecase: GetIntroUsecase,
    private readonly getFcmToken: GetFcmTokenUsecase,
    private readonly getIsFirstLaunch: GetIsFirstLaunchUsecase,
    private readonly setIsFirstLaunch: SetIsFirstLaunchUsecase,
    initialState: IntroState = IntroState.init(),
    onError?: (error: unknown) => void,
  ) {
    super(initialState, onError);
  }

  async isFirstLaunch(): Promise<void> {
    const first = await this.getIsFirstLaunch.call();
    // A later launch skips the notice and goes straight to the state that starts the intro
    // request.
    this.emit(first ? IntroState.isFirstLaunch() : IntroState.getIntroSuccess());
  }

  showedFirstLaunchPage(): void {
    // Whether the write succeeds does not change the way on.
    unawaited(this.setIsFirstLaunch.call());
    this.emit(IntroState.getIntroSuccess());
  }

  async getIntro(request: GetIntroRequest): Promise<void> {
    const result = await this.getIntroUsecase.call(request);
    // An error, an absent response and a response without a payload all become undefined here, so
    // one branch below handles every failed exchange.
    const payload = result.error ? undefined : result.data?.data;
    if (!payload) {
      this.emit(IntroState.showDialog(IntroDialogType.maintenance, result.error?.message ?? introTexts.exchangeFailed));
      return;
    }
    const { system, update } = payload;
    // Maintenance is tested first and wins over an update: checking 'Y' together with
    // updateMandatory '2' shows the maintenance dialog.
    if (system && system.checking === 'Y') {
      this.emit(IntroState.showDialog(IntroDialogType.maintenance, system.message));
    } else if (update && update.updateMandatory === '1') {
      this.emit(IntroState.showDialog(IntroDialogType.canUpdate, system ? system.message : introTexts.canUpdateDefault));
    } else if (update && update.updateMandatory === '2') {
      this.emit(IntroState.showDialog(IntroDialogType.forceUpdate, system ? system.message : introTexts.forceUpdateDefault));
    } else {
      // Any other updateMandatory value, or no update object, lets the launch go on.
      this.emit(IntroState.initSuccess());
    }
  }

  async goHome(): Promise<void> {
    const token = await this.getFcmToken.call();
    this.emit(IntroState.goHome(token));
  }
}
