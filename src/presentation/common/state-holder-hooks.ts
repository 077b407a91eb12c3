import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from '../../core/state-holder';
import { listenFromCreation } from './early-states';

/** The builder side: re-renders on every state the holder emits and returns the current one. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}

/**
 * The listener side: `listener` runs once for each state emitted after the holder was
 * created for its page (see recordEarlyStates), never for the state it started with.
 */
export function useHolderListener<S>(holder: StateHolder<S>, listener: (state: S) => void): void {
  // The latest listener closes over the latest props, without resubscribing each render.
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => listenFromCreation(holder, (state) => latest.current(state)), [holder]);
}
