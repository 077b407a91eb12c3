/** Schemes Chromium shows itself; every other one would go to the system's protocol handler. */
const shownByChromium = ['http', 'https', 'about', 'blob', 'data', 'javascript', 'file', 'filesystem', 'chrome', 'chrome-error', 'devtools'];

/**
 * Runs in every frame before the page's scripts. A navigation to another app's scheme
 * (tel:, sms:, market:, intent: ...) is no network request, so Chromium would hand it to the
 * system's protocol handler, and a headless tab would freeze on that prompt. The script
 * stops it in the page and reports it through the binding instead.
 */
export function outsideSchemeScript(bindingName: string): string {
  const pattern = `^(${shownByChromium.join('|')}):`;
  return `(function () {
  if (!window.navigation || window.__homviaOutsideCaught) return;
  Object.defineProperty(window, '__homviaOutsideCaught', { value: true });
  var shown = new RegExp(${JSON.stringify(pattern)}, 'i');
  var report = window[${JSON.stringify(bindingName)}];
  window.navigation.addEventListener('navigate', function (event) {
    var url = event.destination && event.destination.url;
    if (!url || shown.test(url) || !event.cancelable) return;
    event.preventDefault();
    var send = typeof report === 'function' ? report : window[${JSON.stringify(bindingName)}];
    if (typeof send === 'function') send(url);
  });
})();`;
}
