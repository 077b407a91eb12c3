import { bridgePageScriptPostingWith } from '../../presentation/home/cores/bridge-page-script';

/** Name of the function the preview exposes in its pages for the bridge's messages. */
export const desktopBridgeBinding = '__homviaBridgePost';

/** The page script of the preview's Chromium tabs: messages go to the exposed binding. */
export const desktopBridgePageScript = bridgePageScriptPostingWith(`function (text) {
    if (typeof window.${desktopBridgeBinding} !== 'function') throw new Error('HomviaBridge: no app to talk to');
    window.${desktopBridgeBinding}(text);
  }`);
