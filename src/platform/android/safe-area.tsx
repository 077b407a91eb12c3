/*
 * Pads its children by the top, left and right insets and fills the bottom inset with its own
 * coloured strip, so content ends above it.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SafeAreaProps } from '../../ports/safe-area';

/**
 * An omitted bottomBarColor takes backgroundColor, making the strip blend in.
 */
export function InsetSafeArea({ children, backgroundColor, bottomBarColor = backgroundColor }: SafeAreaProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor }]}>
      <View
        style={[styles.fill, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
        testID="safe-area-content"
      >
        {children}
      </View>
      <View style={{ height: insets.bottom, backgroundColor: bottomBarColor }} testID="safe-area-bottom-bar" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
