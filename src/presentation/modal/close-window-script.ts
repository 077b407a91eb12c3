const closeMessage = JSON.stringify({ homviaWindow: 'close' });

/**
 * Runs in a pop-up window before its page's scripts. The platform's web view drops the
 * page's own `window.close()`, so the script turns it into a message to the app.
 */
export const closeWindowScript = `(function () {
  window.close = function () {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(${JSON.stringify(closeMessage)});
    }
  };
})();
true;`;

export function isCloseWindowMessage(data: string): boolean {
  return data === closeMessage;
}
