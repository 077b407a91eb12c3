import { deepEquals, ValueObject } from './value';
import { reportError } from './report-error';

export type StateListener<S> = (state: S) => void;

/**
 * Holds a screen's current state and tells its subscribers about each new one.
 * Once anything has been emitted, a state equal to the current one is ignored; states
 * compare by value where their type defines it, otherwise by identity.
 */
export class StateHolder<S> {
  private current: S;
  private hasEmitted = false;
  private closed = false;
  // Replaced, never changed in place, by subscribe and unsubscribe: an emit walks the list it
  // started with, without a copy, whatever its listeners subscribe or unsubscribe meanwhile.
  private listeners: readonly StateListener<S>[] = [];

  constructor(
    initialState: S,
    private readonly onError: (error: unknown) => void = reportError,
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed) {
      // A late operation of a screen that has gone: refuse it, but make it visible.
      this.onError(new Error(`Cannot emit ${String(state)} after ${this.constructor.name} was closed`));
      return;
    }
    if (this.hasEmitted && !ofAnotherClass(state, this.current) && deepEquals(state, this.current)) return;
    this.current = state;
    this.hasEmitted = true;
    const listeners = this.listeners;
    for (let index = 0; index < listeners.length; index += 1) listeners[index]!(state);
  }

  /** Calls `listener` with each state emitted from now on; returns the unsubscribe. */
  subscribe(listener: StateListener<S>): () => void {
    // A listener of its own for each subscription: the same function subscribed twice is called twice.
    const own: StateListener<S> = (state) => listener(state);
    this.listeners = [...this.listeners, own];
    return () => {
      this.listeners = this.listeners.filter((each) => each !== own);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

/**
 * A model never equals one of another class (ValueObject.equals says so first): most state
 * changes are settled by this, without the whole comparison on the way home.
 */
function ofAnotherClass(state: unknown, current: unknown): boolean {
  return state instanceof ValueObject && current instanceof ValueObject && state.constructor !== current.constructor;
}
