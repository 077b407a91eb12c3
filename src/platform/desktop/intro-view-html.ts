import { readFile } from 'node:fs/promises';
import { appTheme } from '../../presentation/common/app-theme';
import { introTexts, permissionItems, splashBackground, splashLogo } from '../../presentation/intro/intro-texts';
import { introColors } from '../../presentation/intro/widgets/intro-colors';

/** Name of the function the notice's confirm control calls. */
export const noticeConfirmBinding = '__homviaNoticeConfirm';

export type IntroView = 'splash' | 'notice';

/** The SVG text of each image the intro screen draws, by asset path. */
export type Pictures = (path: string) => string;

function escapeHtml(text: string): string {
  // Each character becomes its decimal reference, so `<` turns into `&#60;`. One pass over the
  // text keeps the ampersands it adds from being escaped again, and covering both quotes makes the
  // result fit attributes too.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Each pair joins a CSS weight to the word in the font's file name. A pair added here reaches both
 * the style sheet and the font script; the styles below use just 400, the default, and 700.
 */
const fontWeights = [
  [400, 'Regular'],
  [700, 'Bold'],
] as const;

let fontData: Promise<readonly (readonly [number, string])[]> | undefined;

/** Pretendard's regular and bold faces as base64, read once. */
function pretendardData(): Promise<readonly (readonly [number, string])[]> {
  // The promise is stored before any file has been read, so calls that overlap share one read.
  // `Promise.all` keeps the order of `fontWeights`, whichever file finishes first.
  fontData ??= Promise.all(
    fontWeights.map(async ([weight, name]) => {
      const file = require.resolve(`pretendard/dist/web/static/woff2/Pretendard-${name}.woff2`);
      return [weight, (await readFile(file)).toString('base64')] as const;
    }),
  );
  return fontData;
}

let fontCss: Promise<string> | undefined;

/** Pretendard, the app's font, embedded so that Korean text shows on any machine; written once. */
function embeddedFonts(): Promise<string> {
  fontCss ??= pretendardData().then((faces) =>
    faces
      .map(([weight, data]) => `@font-face { font-family: ${appTheme.fontFamily}; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`)
      .join('\n'),
  );
  return fontCss;
}

/**
 * Reads and writes out the embedded faces now (about 2 MB of base64), while nothing waits on
 * this thread, instead of while the first launch screen is drawn.
 */
export function preloadIntroFonts(): void {
  // A failure is the drawing screen's to report.
  embeddedFonts().catch(() => undefined);
}

/**
 * Adds the app's font to a document the app does not write itself (Chromium's error page),
 * so its own views over it show Korean text on any machine. Resolves once the faces are loaded.
 */
export async function fontFaceScript(): Promise<string> {
  const faces = await pretendardData();
  // The script is a single expression whose value is a promise: true once both faces have loaded,
  // false when one fails to load, so a missing font does not surface as a rejection.
  // `JSON.stringify` turns the data into JavaScript literals, and the weight becomes a string
  // because `FontFace` descriptors are strings.
  return `Promise.all(${JSON.stringify(faces)}.map(function (face) {
  var font = new FontFace(${JSON.stringify(appTheme.fontFamily)}, 'url(data:font/woff2;base64,' + face[1] + ')', { weight: String(face[0]) });
  document.fonts.add(font);
  return font.load();
})).then(function () { return true; }, function () { return false; })`;
}

function picture(pictures: Pictures, path: string, width: number, height: number, className = ''): string {
  // The SVG text goes in unescaped because it is markup. The wrapper sets the size and the
  // `.picture > svg` rule stretches the drawing to it, overriding the width and height the SVG
  // itself names. The lookup is synchronous, so the texts have to be loaded beforehand.
  return `<div class="picture ${className}" style="width:${width}px;height:${height}px">${pictures(path)}</div>`;
}

function splash(pictures: Pictures): string {
  // The figure is positioned absolutely and takes no room in the layout, so the column stays
  // centred whatever the figure's size; a transform then lifts the column by 60 pixels.
  return `<main class="splash" data-view="splash">
  ${picture(pictures, splashBackground, 136, 342, 'figure')}
  <div class="centre"><div class="column">
    <p class="line">${escapeHtml(introTexts.splash.line1)}</p>
    <p class="line second">${escapeHtml(introTexts.splash.line2)}</p>
    ${picture(pictures, splashLogo, 120, 50, 'logo')}
  </div></div>
</main>`;
}

function notice(pictures: Pictures): string {
  const { notice: texts, confirm } = introTexts;
  const rows = permissionItems
    .map(
      (item) => `<div class="row"><div class="badge">${picture(pictures, item.icon, 24, 24)}</div>
      <div class="row-text"><p class="row-title">${escapeHtml(item.title)}</p><p class="row-description">${escapeHtml(item.description)}</p></div></div>`,
    )
    .join('\n');
  // The scrolling part takes the height the button leaves, so the button stays in view on a short
  // window. The binding's name is written into the handler as a bare property, so it has to remain
  // a valid JavaScript identifier.
  return `<main class="notice" data-view="notice">
  <div class="scroll">
    <p class="headline">${escapeHtml(texts.headline1)}</p>
    <p class="headline">${escapeHtml(texts.headline2)}</p>
    <p class="optional">${escapeHtml(texts.optional)}</p>
    ${rows}
    <div class="divider"></div>
    <p class="footnote">${escapeHtml(texts.footnote1)}</p>
    <p class="footnote">${escapeHtml(texts.footnote2)}</p>
  </div>
  <button id="confirm" class="confirm" onclick="window.${noticeConfirmBinding}()">${escapeHtml(confirm)}</button>
</main>`;
}

// The layout of the app's splash and notice screens, in CSS.
const style = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; overflow: hidden; font-family: ${appTheme.fontFamily}, sans-serif; }
p { margin: 0; }
.picture > svg { display: block; width: 100%; height: 100%; }
.splash { position: fixed; inset: 0; background: ${introColors.splashBackground}; }
.splash .figure { position: absolute; right: 24px; bottom: 0; }
.splash .centre { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.splash .column { display: flex; flex-direction: column; align-items: center; transform: translateY(-60px); }
.splash .line { font-size: 14px; color: ${introColors.splashText}; }
.splash .second { margin-top: 4px; }
.splash .logo { margin-top: 24px; }
.notice { position: fixed; inset: 0; display: flex; flex-direction: column; background: #ffffff; }
.notice .scroll { flex: 1; overflow-y: auto; padding: 48px 24px 24px; }
.notice .headline { font-size: 20px; line-height: 30px; font-weight: 700; color: ${introColors.noticeText}; }
.notice .optional { margin: 32px 0 8px; font-size: 14px; color: ${introColors.confirmBackground}; }
.notice .row { display: flex; align-items: center; padding: 12px 0; }
.notice .badge { width: 40px; height: 40px; border-radius: 20px; background: ${introColors.badge}; display: flex; align-items: center; justify-content: center; flex: none; }
.notice .row-text { margin-left: 16px; flex: 1; }
.notice .row-title { font-size: 16px; color: ${introColors.noticeText}; }
.notice .row-description { margin-top: 2px; font-size: 14px; color: ${introColors.noticeGrey}; }
.notice .divider { height: 1px; margin: 20px 0; background: ${introColors.divider}; }
.notice .footnote { font-size: 14px; line-height: 21px; color: ${introColors.noticeGrey}; }
.notice .confirm { margin: 0 24px 24px; height: 52px; border: 0; border-radius: 12px; background: ${introColors.confirmBackground}; color: ${introColors.confirmLabel}; font: 700 16px ${appTheme.fontFamily}, sans-serif; cursor: pointer; }
`;

/** A whole document for one of the intro screen's two views. */
export async function introViewHtml(view: IntroView, pictures: Pictures): Promise<string> {
  // The fonts are awaited before the view is built, so `pictures` is not called until they have
  // been read; if it throws, the returned promise rejects.
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Homvia</title>
<style>${await embeddedFonts()}\n${style}</style></head>
<body>${view === 'notice' ? notice(pictures) : splash(pictures)}</body></html>`;
}
