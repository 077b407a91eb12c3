import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import type { Toolkit } from '../toolkit';

export class ReactNativeToolkit implements Toolkit {
  // React Native's native bridge is up before the bundle runs, so platform modules can be
  // called from the first line; there is no binding left to set up.
  ensureInitialized(): void {}

  runApp(root: ComponentType): void {
    registerRootComponent(root);
  }
}
