import type { StateHolder, StateListener } from '../../core/state-holder';

/**
 * States a holder emits before its page's listener is attached. A route creates its holder
 * and starts its first operation during the first render; with a store that answers at
 * once, that operation can emit before the page's effects have subscribed.
 */
class EarlyStates<S> {
  private queue: S[] | undefined = [];
  private readonly stopRecording: () => void;

  constructor(holder: StateHolder<S>) {
    this.stopRecording = holder.subscribe((state) => this.queue?.push(state));
  }

  /**
   * Hands every recorded state to `listener`, in order, including any that the listener's
   * own reactions emit meanwhile; then stops recording.
   */
  drainInto(listener: StateListener<S>): void {
    const queue = this.queue ?? [];
    while (queue.length > 0) listener(queue.shift() as S);
    this.queue = undefined;
    this.stopRecording();
  }
}

// Keyed by holder; each entry's type follows its holder's.
const recorders = new WeakMap<object, unknown>();

/** Starts recording what `holder` emits, for the page listener that attaches later. */
export function recordEarlyStates<S>(holder: StateHolder<S>): void {
  if (!recorders.has(holder)) recorders.set(holder, new EarlyStates(holder));
}

/**
 * Subscribes `listener` to every state emitted from now on and, the first time for a
 * recorded holder, first to the states emitted since the holder was created.
 */
export function listenFromCreation<S>(holder: StateHolder<S>, listener: StateListener<S>): () => void {
  const recorder = recorders.get(holder) as EarlyStates<S> | undefined;
  if (recorder) {
    recorders.delete(holder);
    // Still recording while it drains, so nothing emitted in between is lost or reordered.
    recorder.drainInto(listener);
  }
  return holder.subscribe(listener);
}
