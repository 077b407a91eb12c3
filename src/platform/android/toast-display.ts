/*
 * Asks Android for a short text toast at the bottom of the screen.
 */
import { ToastAndroid } from 'react-native';
import type { ToastDisplay } from '../../ports/toast-display';

export class AndroidToastDisplay implements ToastDisplay {
  showShort(message: string): void {
    ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
  }
}
