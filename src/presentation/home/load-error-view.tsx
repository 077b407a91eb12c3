/*
 * Draws a full-size cover with a title, a hint and one retry button; it keeps no state, so the
 * parent decides when it appears by mounting it, and a press only calls back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../common/app-text';
import { appTheme } from '../common/app-theme';
import type { LoadErrorKind } from './web-view-recovery';
import { loadErrorTexts } from './home-texts';

export interface LoadErrorViewProps {
  readonly kind: LoadErrorKind;
  /**
   * Handed straight to the button, so it is called detached from its owner and must not rely on
   * `this`.
   */
  readonly onRetry: () => void;
}

/** The app's own view over a web view that could not show its page. */
export function LoadErrorView({ kind, onRetry }: LoadErrorViewProps) {
  // The `satisfies` clause on the texts makes a new kind without a title and hint a compile error,
  // so this lookup needs no fallback.
  const { title, hint } = loadErrorTexts[kind];
  return (
    <View style={styles.cover} testID="load-error-view">
      <AppText style={styles.title}>{title}</AppText>
      <AppText style={styles.hint}>{hint}</AppText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="load-error-retry">
        <AppText style={styles.retryLabel}>{loadErrorTexts.retry}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The cover fills its parent, and lies on top only while rendered after the web view.
 */
const styles = StyleSheet.create({
  // Over the web view, so the platform's own error page beneath never shows.
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#222222', textAlign: 'center' },
  hint: { fontSize: 14, color: '#777777', marginTop: 8, textAlign: 'center', lineHeight: 21 },
  retry: {
    marginTop: 24,
    height: 48,
    paddingHorizontal: 32,
    borderRadius: 12,
    backgroundColor: appTheme.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { fontSize: 16, fontWeight: '700', color: '#ffffff' },
});
