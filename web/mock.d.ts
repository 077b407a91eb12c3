// Types of homvia-bridge/mock (mock.js): a stand-in for the app's bridge in a plain browser and
// in the site's own unit tests.
import type { HandlerName, HomviaPageBridge } from './homvia-bridge.js';

/** The position the stand-in gives, or why it gives none: location off, or the permission refused. */
export type MockPosition = { readonly latitude: number; readonly longitude: number } | 'off' | 'denied';

export interface MockBridgeOptions {
  /** The user agent's fields the stand-in hands the page. */
  readonly appVersion?: string;
  readonly deviceId?: string;
  readonly pushToken?: string;
  readonly userId?: string;
  /** Seoul City Hall unless set. */
  readonly position?: MockPosition;
  /** Where its lines go (the toasts among them); console.info unless set. */
  readonly log?: (line: string) => void;
  /** LoginSuccess and AfterLogout load the home page: location.assign unless set. */
  readonly navigate?: (url: string) => void;
  /** webOpen: window.open unless set. */
  readonly open?: (url: string) => void;
}

/** The stand-in's `window.HomviaBridge`: the app's members, and the user agent it stands for. */
export interface MockPageBridge extends HomviaPageBridge {
  readonly userAgent: string;
  readonly mock: true;
}

export interface MockBridge {
  readonly bridge: MockPageBridge;
  /** Every call as the app would receive it (the arguments after their JSON trip). */
  readonly calls: readonly { readonly name: HandlerName | string; readonly args: readonly unknown[] }[];
  readonly toasts: readonly string[];
  readonly opened: readonly string[];
  /** Result scripts that failed in the page (a bad echo, a missing result function). */
  readonly failures: readonly { readonly script: string; readonly error: unknown }[];
  /** The user id LoginSuccess stored (AfterLogout: empty). */
  readonly userId: string;
  readonly topics: readonly string[];
  setPosition(position: MockPosition): void;
  /** Defines `window.HomviaBridge` and fires `homviabridgeready`, as the app does. */
  install(): MockBridge;
  uninstall(): void;
}

/** The app's toasts for a position it cannot give. */
export declare const positionRefusals: { readonly off: string; readonly denied: string };
/** The app's spelling of a coordinate in `GetPosition`. */
export declare function formatCoordinate(value: number): string;
/** A stand-in over `target` (the page's window by default); nothing is defined until `install()`. */
export declare function createMockBridge(options?: MockBridgeOptions, target?: Window | typeof globalThis): MockBridge;
/** Installs the stand-in in a plain browser's top page; null inside the app and in frames. */
export declare function installMockBridge(options?: MockBridgeOptions): MockBridge | null;
