import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../presentation/common/app-text';

interface RootContent {
  readonly app?: ComponentType;
  readonly failure?: string;
}

/**
 * What the registered root shows. React Native must have the root component when the
 * bundle loads, before start-up's first await; the app arrives only at its last step.
 */
export class RootSlot {
  private content: RootContent = {};
  private readonly listeners = new Set<() => void>();

  show(content: RootContent): void {
    // Once the app runs, a late start-up failure must not take its place.
    if (this.content.app) return;
    this.content = content;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): RootContent => this.content;
}

export function createRootHost(slot: RootSlot, splashColor: string): ComponentType {
  return function RootHost() {
    const { app: App, failure } = useSyncExternalStore(slot.subscribe, slot.snapshot);
    if (App) return <App />;
    return (
      <View style={[styles.fill, { backgroundColor: splashColor }]} testID="root-splash">
        {failure !== undefined ? <AppText style={styles.failure}>{failure}</AppText> : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { color: '#ffffff', fontSize: 16, textAlign: 'center', paddingHorizontal: 32, lineHeight: 24 },
});
