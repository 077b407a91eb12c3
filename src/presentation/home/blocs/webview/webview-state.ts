import { textOf } from '../../../../core/value';

/**
 * What the home web view is asked to show. It has no value equality on purpose: every
 * emitted state is a change, so the same URL requested twice loads twice.
 */
export class WebviewState {
  static readonly initial = new WebviewState();

  constructor(
    /** The logged-in web user's id as far as this state knows it. */
    readonly userId?: string,
    /** The URL to load; absent or empty means the home page. */
    readonly requestUrl?: string,
  ) {}

  /**
   * Whether this is the holder's starting state, which no operation emitted: the stored user
   * id has not been read into it yet.
   */
  get isInitial(): boolean {
    return this === WebviewState.initial;
  }

  /** A new state of exactly the given fields; nothing of this one is carried over. */
  copyWith({ userId, requestUrl }: { userId?: string; requestUrl?: string } = {}): WebviewState {
    return new WebviewState(userId, requestUrl);
  }

  toString(): string {
    return `WebviewState(userId: ${textOf(this.userId)}, requestUrl: ${textOf(this.requestUrl)})`;
  }
}
