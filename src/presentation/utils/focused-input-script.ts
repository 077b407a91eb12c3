/**
 * Runs in every page of both web views before the page's own scripts. When the web view
 * shrinks (padded above the soft keyboard, or a shorter preview window) and the focused text
 * field is no longer inside it, the field is scrolled back into view. Android's web view does
 * this itself only when its keyboard first appears, not when the view shrinks later (a
 * taller keyboard, a padding that arrives after the keyboard), and desktop Chromium never.
 */
export const focusedInputInViewScript = `(function () {
  if (window.__homviaFocusedInputInView) return;
  Object.defineProperty(window, '__homviaFocusedInputInView', { value: true });
  var notTyped = /^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/;
  function typedInto(element) {
    if (!element || element === document.body) return false;
    if (element.isContentEditable || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT') return true;
    return element.tagName === 'INPUT' && !notTyped.test(String(element.type).toLowerCase());
  }
  function keepInView() {
    var element = document.activeElement;
    if (!typedInto(element)) return;
    var viewport = window.visualViewport;
    var height = viewport ? viewport.height : window.innerHeight;
    var box = element.getBoundingClientRect();
    if (box.top >= 0 && box.bottom <= height) return;
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  window.addEventListener('resize', keepInView);
  if (window.visualViewport) window.visualViewport.addEventListener('resize', keepInView);
})();`;
