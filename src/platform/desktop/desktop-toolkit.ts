import type { AppRoot, PlainAppRoot, Toolkit } from '../toolkit';

function isPlainRoot(root: AppRoot): root is PlainAppRoot {
  return typeof root === 'object' && root !== null && typeof (root as PlainAppRoot).start === 'function';
}

/** The desktop draws its screens in Chromium, so its root is a plain start, not a component. */
export class DesktopToolkit implements Toolkit {
  // Node's services are there from the first line.
  ensureInitialized(): void {}

  runApp(root: AppRoot): Promise<void> {
    if (!isPlainRoot(root)) throw new TypeError('The desktop preview runs a plain app root, not a React component');
    return Promise.resolve(root.start());
  }
}
