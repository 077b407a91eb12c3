/*
 * Narrows React Native's AppState changes to the move into the background; the returned function
 * ends that one subscription.
 */
import { AppState } from 'react-native';
import type { AppLifecycle } from '../../ports/app-lifecycle';

export class ReactNativeAppLifecycle implements AppLifecycle {
  onBackground(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  }
}
