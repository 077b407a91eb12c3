/** The close row's height: the Android pop-up's control, a 24 px icon with 8 px around it. */
export const closeRowHeight = 40;

/**
 * The pop-up screen's close control, as a row above the page as on Android: a white bar across
 * the window with a black × at its left, in a closed shadow root so the page's styles do not
 * reach it. The page starts below the row (the document gets the row's height as top padding),
 * so nothing the page draws at its top left is hidden under the control.
 */
export function closeControlScript(bindingName: string): string {
  return `(function () {
  if (window !== window.top || window.__homviaCloseControl) return;
  Object.defineProperty(window, '__homviaCloseControl', { value: true });
  var close = window[${JSON.stringify(bindingName)}];
  var height = ${closeRowHeight};
  function draw() {
    var root = document.documentElement;
    root.style.setProperty('padding-top', height + 'px', 'important');
    root.style.setProperty('scroll-padding-top', height + 'px', 'important');
    var host = document.createElement('div');
    host.setAttribute('data-homvia-close', '');
    host.style.cssText = 'all: initial; position: fixed; top: 0; left: 0; right: 0; height: ' + height + 'px; z-index: 2147483647; background: #fff; border-bottom: 1px solid #e5e5e5; box-sizing: border-box;';
    var shadow = host.attachShadow({ mode: 'closed' });
    var button = document.createElement('button');
    button.setAttribute('aria-label', '닫기');
    button.style.cssText = 'all: initial; display: block; box-sizing: content-box; width: 24px; height: 24px; padding: 8px; cursor: pointer;';
    button.innerHTML = '<svg width="24" height="24" viewBox="0 0 24 24"><path d="M5 5 L19 19 M19 5 L5 19" stroke="#000" stroke-width="2" stroke-linecap="round"/></svg>';
    button.addEventListener('click', function (event) {
      event.stopPropagation();
      var send = typeof close === 'function' ? close : window[${JSON.stringify(bindingName)}];
      if (typeof send === 'function') send();
    });
    shadow.appendChild(button);
    root.appendChild(host);
  }
  if (document.documentElement) draw();
  else document.addEventListener('DOMContentLoaded', draw);
})();`;
}
