/**
 * In a preview window, Esc and Alt+Left are the phone's back key. Like the back key they never
 * reach the page: taken in the capture phase before the page's own listeners, and kept from
 * Chromium's own Alt+Left (history back), which would bypass the app.
 */
export function backKeyScript(bindingName: string): string {
  return `(function () {
  if (window !== window.top || window.__homviaBackKey) return;
  Object.defineProperty(window, '__homviaBackKey', { value: true });
  var press = window[${JSON.stringify(bindingName)}];
  window.addEventListener('keydown', function (event) {
    var back = (event.key === 'Escape' && !event.altKey && !event.ctrlKey && !event.metaKey) || (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey);
    if (!back || event.repeat) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (typeof press === 'function') press();
  }, true);
})();`;
}
