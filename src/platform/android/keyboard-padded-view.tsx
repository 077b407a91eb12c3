import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, type HostInstance, type KeyboardEvent } from 'react-native';
import { KeyboardPadding } from '../../presentation/utils/keyboard-overlap';

// The system's own soft-keyboard animation (android.view.InsetsController): React Native's
// keyboard events on Android carry no duration, and come as the keyboard starts to move.
const showMs = 275;
const hideMs = 340;
const easing = Easing.bezier(0.2, 0, 0, 1);

function keyboardSpanOf(event: KeyboardEvent | undefined): { top: number; height: number } | undefined {
  const top = event?.endCoordinates?.screenY;
  const height = event?.endCoordinates?.height;
  return typeof top === 'number' && typeof height === 'number' ? { top, height } : undefined;
}

/**
 * Pads its content by the soft keyboard's overlap with it, so a web view inside shrinks
 * above the keyboard and scrolls its focused input into view itself. React Native reports
 * the keyboard from ReactRootView's global-layout listener: the top edge is the bottom of
 * the window's visible frame, which excludes the keyboard also when the window is laid out
 * edge to edge and keeps its height; the height is the keyboard's inset above the system bars,
 * none for a floating keyboard.
 */
export function KeyboardPaddedView({ children }: { children: ReactNode }) {
  const container = useRef<HostInstance>(null);
  const [padding] = useState(() => new Animated.Value(0));
  const [keyboard] = useState(
    () =>
      new KeyboardPadding((to, showing) => {
        // Padding is layout, which the native driver cannot animate.
        Animated.timing(padding, { toValue: to, duration: showing ? showMs : hideMs, easing, useNativeDriver: false }).start();
      }),
  );
  const measure = useCallback(() => {
    container.current?.measureInWindow((_x, y, _width, height) => keyboard.containerMeasured(y, height));
  }, [keyboard]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const span = keyboardSpanOf(event);
      if (span === undefined) return;
      keyboard.keyboardShown(span.top, span.height);
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => keyboard.keyboardHidden());
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [keyboard, measure]);

  return (
    <Animated.View ref={container} style={[styles.fill, { paddingBottom: padding }]} onLayout={measure} testID="keyboard-padded">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
