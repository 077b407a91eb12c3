/** An overlay of the app's own, drawn over a tab in a shadow root of its own host element. */
export interface OverlaySpec {
  /** The data attribute that marks the host element, and its value. */
  readonly marker: { readonly attribute: string; readonly value: string };
  /** Statements run first, to take earlier overlays away. */
  readonly removeOld: string;
  readonly zIndex: number;
  /** Open lets scripts that drive the preview press its buttons as a user would. */
  readonly shadowMode: 'open' | 'closed';
  /** The style sheet's rules, one a line. */
  readonly styles: readonly string[];
  /** Statements that build the content; they end with `root.append(style, ...)`. */
  readonly build: string;
}

/**
 * The page script that draws the overlay; every page text is set as text by `build`. The style
 * sheet is spelled as a JSON string, so no rule can break out of the script.
 */
export function overlayScript({ marker, removeOld, zIndex, shadowMode, styles, build }: OverlaySpec): string {
  return `(function () {
  ${removeOld}
  var host = document.createElement('div');
  host.setAttribute(${JSON.stringify(marker.attribute)}, ${JSON.stringify(marker.value)});
  host.style.cssText = 'all: initial; position: fixed; inset: 0; z-index: ${zIndex};';
  var root = host.attachShadow({ mode: '${shadowMode}' });
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(styles.join('\n'))};
${build}
  document.documentElement.appendChild(host);
})();`;
}
