import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import type { Toolkit } from '../../ports/toolkit';
import { createRootHost, RootSlot } from './root-host';

export class ReactNativeToolkit implements Toolkit {
  private readonly slot = new RootSlot();
  private registered = false;

  constructor(private readonly splashColor: string) {}

  // React Native's native bridge is up before the bundle runs; what is left is to register
  // the root at once, since the native side asks for it as soon as the bundle has loaded.
  ensureInitialized(): void {
    if (this.registered) return;
    this.registered = true;
    registerRootComponent(createRootHost(this.slot, this.splashColor));
  }

  runApp(root: ComponentType): void {
    this.ensureInitialized();
    this.slot.show({ app: root });
  }

  showStartupFailure(message: string): void {
    this.ensureInitialized();
    this.slot.show({ failure: message });
  }
}
