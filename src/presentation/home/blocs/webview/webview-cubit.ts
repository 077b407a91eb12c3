import { StateHolder } from '../../../../core/state-holder';
import type { GetUserIdUsecase } from '../../../../domain/usecases/get-user-id-usecase';
import type { SetUserIdUsecase } from '../../../../domain/usecases/set-user-id-usecase';
import { WebviewState } from './webview-state';

/** The one channel through which the app asks the home web view to load something. */
export class WebviewCubit extends StateHolder<WebviewState> {
  constructor(
    private readonly getUserId: GetUserIdUsecase,
    private readonly setUserId: SetUserIdUsecase,
    initialState: WebviewState = WebviewState.initial,
    onError?: (error: unknown) => void,
  ) {
    super(initialState, onError);
  }

  async init(): Promise<void> {
    const userId = await this.getUserId.call();
    this.emit(new WebviewState(userId));
  }

  requestUrl(url?: string): void {
    this.emit(this.state.copyWith({ requestUrl: url }));
  }

  // The write completes before the state goes out, so the reloaded page sees the stored id.
  async login(userId?: string): Promise<void> {
    await this.setUserId.call({ params: userId });
    this.emit(this.state.copyWith({ userId }));
  }

  async logout(): Promise<void> {
    await this.setUserId.call();
    this.requestUrl();
  }
}
