/**
 * In a preview window, Alt+Left is the phone's back key. Like the back key it never reaches the
 * page: taken in the capture phase before the page's own listeners, and kept from Chromium's own
 * Alt+Left (history back), which would bypass the app. Esc is the page's (a dev server's error
 * overlay closes with it).
 */
export function backKeyScript(bindingName: string): string {
  return `(function () {
  if (window !== window.top) return;
  // A document written anew (document.open, as the launch screens are) loses the window's
  // listeners and gets a new root element: the mark goes on that, so the key is taken again.
  var mark = document.documentElement || window;
  if (mark.__homviaBackKey) return;
  mark.__homviaBackKey = true;
  var press = window[${JSON.stringify(bindingName)}];
  window.addEventListener('keydown', function (event) {
    var back = event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (!back) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.repeat) return;
    if (typeof press === 'function') press();
  }, true);
})();`;
}
