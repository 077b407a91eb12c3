import { isPlainAppRoot, type AppRoot, type Toolkit } from '../../ports/toolkit';
import type { PreviewLog } from './preview-log';

/** The desktop draws its screens in Chromium, so its root is a plain start, not a component. */
export class DesktopToolkit implements Toolkit {
  constructor(private readonly log: PreviewLog) {}

  // Node's services are there from the first line.
  ensureInitialized(): void {}

  runApp(root: AppRoot): Promise<void> {
    if (!isPlainAppRoot(root)) throw new TypeError('The desktop preview runs a plain app root, not a React component');
    return Promise.resolve(root.start());
  }

  showStartupFailure(message: string): void {
    this.log.add({ kind: 'error', text: `the app could not start: ${message}`, error: undefined });
  }
}
