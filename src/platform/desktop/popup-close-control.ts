/**
 * The pop-up screen's close control, drawn over the window's page at the top left: a black
 * × with 8 px around it, in a closed shadow root so the page's styles do not reach it.
 */
export function closeControlScript(bindingName: string): string {
  return `(function () {
  if (window !== window.top || window.__homviaCloseControl) return;
  Object.defineProperty(window, '__homviaCloseControl', { value: true });
  var close = window[${JSON.stringify(bindingName)}];
  function draw() {
    var host = document.createElement('div');
    host.setAttribute('data-homvia-close', '');
    host.style.cssText = 'all: initial; position: fixed; top: 0; left: 0; z-index: 2147483647;';
    var root = host.attachShadow({ mode: 'closed' });
    var button = document.createElement('button');
    button.setAttribute('aria-label', '닫기');
    button.style.cssText = 'all: initial; display: block; box-sizing: content-box; width: 24px; height: 24px; padding: 8px; cursor: pointer; background: rgba(255,255,255,0.85);';
    button.innerHTML = '<svg width="24" height="24" viewBox="0 0 24 24"><path d="M5 5 L19 19 M19 5 L5 19" stroke="#000" stroke-width="2" stroke-linecap="round"/></svg>';
    button.addEventListener('click', function (event) {
      event.stopPropagation();
      var send = typeof close === 'function' ? close : window[${JSON.stringify(bindingName)}];
      if (typeof send === 'function') send();
    });
    root.appendChild(button);
    document.documentElement.appendChild(host);
  }
  if (document.documentElement) draw();
  else document.addEventListener('DOMContentLoaded', draw);
})();`;
}
