/*
 * Binds a component to one dialog stack and redraws it whenever the stack reports a change. Older
 * dialogs stay in the stack undrawn until those above them go. The back key and the barrier
 * dismiss through the stack, while a button runs just its own action, so the dialog stays up
 * unless that action closes it.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './app-text';
import type { DialogStack } from './dialog-stack';

/** Draws the top open dialog as a modal alert over a dimmed barrier. */
export function createDialogLayer(stack: DialogStack) {
  // Made once per stack, outside the component: a new function on each render would make React
  // resubscribe each time.
  const subscribe = (onChange: () => void) => stack.subscribe(onChange);
  // The stack replaces its array on change and otherwise returns the same one; a fresh array per
  // read would re-render endlessly.
  const snapshot = () => stack.dialogs;

  return function DialogLayer() {
    const dialogs = useSyncExternalStore(subscribe, snapshot);
    // An empty stack reads index -1, which gives undefined.
    const top = dialogs[dialogs.length - 1];
    if (!top) return null;
    const { spec } = top;
    return (
      <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={() => stack.dismissTop()}>
        <Pressable style={styles.barrier} onPress={() => stack.dismissTop()} accessibilityLabel="dismiss">
          {/* Taps on the dialog itself must not reach the barrier. */}
          <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert">
            <AppText style={styles.title}>{spec.title}</AppText>
            <AppText style={styles.message}>{spec.message}</AppText>
            <View style={styles.buttons}>
              {spec.buttons.map((button, index) => (
                <Pressable key={`${index}:${button.label}`} onPress={button.onPress} style={styles.button} accessibilityRole="button">
                  <AppText style={styles.buttonLabel}>{button.label}</AppText>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    );
  };
}

/**
 * The dialog stretches to the barrier's width less its padding: 320 of 400.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: { alignSelf: 'stretch', backgroundColor: '#ffffff', borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16 },
  title: { fontSize: 24, color: '#1d1b20', marginBottom: 16 },
  message: { fontSize: 14, color: '#49454f', lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#6750a4' },
});
