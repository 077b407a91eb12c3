/*
 * Builds the page script that covers a tab with an error title, a hint and a retry button, and the
 * script that takes such a cover away. Drawing runs the removal first, so a second error replaces
 * the cover instead of stacking on it. The button reaches the program only through a window
 * function, which has to be exposed in the page under the exported binding name.
 */
import { appTheme } from '../../presentation/common/app-theme';
import type { LoadErrorKind } from '../../presentation/home/web-view-recovery';
import { loadErrorTexts } from '../../presentation/home/home-texts';
import { overlayScript } from './overlay-script';

/**
 * Spliced unquoted after `window.` in the click handler, so it must stay a valid JavaScript
 * identifier.
 */
export const retryBinding = '__homviaLoadErrorRetry';

/**
 * The app's own view over a web view that could not show its page, drawn over the tab in a
 * closed shadow root; its retry calls the binding.
 */
export function loadErrorViewScript(kind: LoadErrorKind): string {
  const { title, hint } = loadErrorTexts[kind];
  const font = `${appTheme.fontFamily}, sans-serif`;
  return overlayScript({
    marker: { attribute: 'data-homvia-load-error', value: kind },
    removeOld: removeLoadErrorViewScript,
    zIndex: 2147483645,
    shadowMode: 'closed',
    styles: [
      `.cover { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 0 32px; background: #fff; font-family: ${font}; text-align: center; }`,
      '.title { margin: 0; font-size: 18px; font-weight: 700; color: #222; }',
      '.hint { margin: 8px 0 0; font-size: 14px; line-height: 21px; color: #777; }',
      `button { margin-top: 24px; height: 48px; padding: 0 32px; border: 0; border-radius: 12px; background: ${appTheme.accentColor}; color: #fff; font: 700 16px ${font}; cursor: pointer; }`,
    ],
    build: `  var cover = document.createElement('div');
  cover.className = 'cover';
  var title = document.createElement('p');
  title.className = 'title';
  title.textContent = ${JSON.stringify(title)};
  var hint = document.createElement('p');
  hint.className = 'hint';
  hint.textContent = ${JSON.stringify(hint)};
  var retry = document.createElement('button');
  retry.textContent = ${JSON.stringify(loadErrorTexts.retry)};
  retry.addEventListener('click', function () { if (typeof window.${retryBinding} === 'function') window.${retryBinding}(); });
  cover.append(title, hint, retry);
  root.append(style, cover);`,
  });
}

/**
 * Matches the marker attribute whatever its value, so one script clears a cover of either kind;
 * with no cover it does nothing.
 */
export const removeLoadErrorViewScript = `document.querySelectorAll('[data-homvia-load-error]').forEach(function (node) { node.remove(); });`;
