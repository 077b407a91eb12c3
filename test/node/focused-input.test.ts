// The page's side of the keyboard padding, in a real Chromium: when the web view shrinks,
// the field the user types into stays in view; in the preview, when its window is made shorter.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AppWindows } from '../../src/platform/desktop/app-windows';
import { focusedInputInViewScript } from '../../src/presentation/utils/focused-input-script';
import { chromiumPath, launchChromium } from '../support/chromium';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium([]);
});

afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being joined by a second one here.
  await browser?.close();
});

const phone = { width: 412, height: 915 };
// A long page whose last element is the field, as a search or listing form at the bottom.
const longPage = (field: string) =>
  `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><div style="height:3000px">listing</div>${field}`;

/**
 * Opens the long page on a phone-sized screen with the field focused. The script is added before
 * the navigation, as an init script only reaches documents that start later. Focusing scrolls the
 * field into view, so each test begins near the end of the page.
 */
async function pageWith(script: string | undefined, field: string): Promise<Page> {
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (script !== undefined) await page.addInitScript(script);
  // Answered in the browser itself: the script runs as a document starts, as in the app.
  await page.route('https://m.homvia.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: longPage(field) }));
  await page.goto('https://m.homvia.example/listing');
  await page.focus('#field');
  return page;
}

/**
 * Looks at the vertical position only, in viewport coordinates: the whole field has to lie between
 * 0 and innerHeight, so one that is partly cut off counts as out of view.
 */
async function fieldInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.getElementById('field')!.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

// The padding takes the keyboard's height off the web view.
async function shrink(page: Page): Promise<void> {
  // Takes 915 - 520 = 395 pixels off. The field sits near the bottom of the 915 pixel view, so at
  // an unchanged scroll position it lies below the new edge at 520.
  await page.setViewportSize({ width: phone.width, height: 520 });
  await page.waitForFunction(() => window.innerHeight === 520);
  // Resize events are delivered with the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('a focused field at the bottom of a long page', () => {
  afterEach(async () => {
    // Closes whatever contexts are open, so a test that failed halfway leaves no page behind for
    // the next one.
    for (const context of browser.contexts()) await context.close();
  });

  it.each([
    ['a text input', '<input id="field" style="display:block">'],
    ['a search input', '<input id="field" type="search" style="display:block">'],
    ['a text area', '<textarea id="field" style="display:block"></textarea>'],
    ['an editable block', '<div id="field" contenteditable="true" tabindex="0" style="height:40px">x</div>'],
  ])('stays in view when the web view shrinks: %s', async (_kind, field) => {
    const page = await pageWith(focusedInputInViewScript, field);
    expect(await fieldInView(page)).toBe(true);
    await shrink(page);
    expect(await fieldInView(page)).toBe(true);
  });

  // The control case: it shows that the shrinking does push the field out, so the passing cases
  // above owe their result to the script.
  it('goes out of view without the script: desktop Chromium does not scroll it back itself', async () => {
    const page = await pageWith(undefined, '<input id="field" style="display:block">');
    await shrink(page);
    expect(await fieldInView(page)).toBe(false);
  });

  it('leaves the page where it is when the focus is on no field', async () => {
    const page = await pageWith(focusedInputInViewScript, '<button id="field" style="display:block">go</button>');
    const before = await page.evaluate(() => window.scrollY);
    // Moves the focused button far below the view. A script that followed any focused element
    // would scroll back down to it on the resize.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shrink(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Focusing had scrolled the page down, so the page can scroll and the 0 above is a real
    // result.
    expect(before).toBeGreaterThan(0);
  });

  it('installs itself once, however often the script runs', async () => {
    const page = await pageWith(`${focusedInputInViewScript}\n${focusedInputInViewScript}`, '<input id="field" style="display:block">');
    const scrolls = await page.evaluate(() => {
      let count = 0;
      const field = document.getElementById('field')!;
      // The method is replaced on this one element and still calls the original, so the scroll
      // happens as usual while it is counted.
      const original = field.scrollIntoView.bind(field);
      field.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => {
        count += 1;
        original(options);
      };
      window.scrollTo(0, 0);
      // dispatchEvent runs its listeners before it returns, so the count is complete on the next
      // line. Two installed listeners would make it 2.
      window.dispatchEvent(new Event('resize'));
      return count;
    });
    expect(scrolls).toBe(1);
  });
});

describe('the preview window made shorter', () => {
  it('shrinks its page as the keyboard padding shrinks the phone\'s, and the focused field stays in view', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'homvia-window-'));
    // As the preview launches it with a display: the phone's screen in an app window of its size.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
      viewport: null,
    });
    try {
      const windows = await AppWindows.attach(context, false);
      const page = await windows.first();
      await page.addInitScript(focusedInputInViewScript);
      await page.route('https://m.homvia.example/**', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: longPage('<input id="field" style="display:block">') }),
      );
      const cdp = await context.newCDPSession(page);
      // The session belongs to this page, so the id is that of the window showing it, which the
      // bounds calls below need.
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await page.goto('https://m.homvia.example/listing');
      await page.focus('#field');
      // Measured before the resize as the height to compare with; it is handed to the page
      // function below as an argument, since that runs in the browser and cannot see this
      // variable.
      const tall = await page.evaluate(() => window.innerHeight);

      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      // Only the height is given, so the width stays. A window 915 high becomes 549, which is 366
      // less and clears the 300 asked for below.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { height: Math.round((bounds.height ?? 915) * 0.6) } });
      await page.waitForFunction((before) => window.innerHeight < before, tall);
      // The second animation frame starts only after the first is finished, so the resize
      // listeners and the scroll they cause are done before the field is measured.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await page.evaluate(() => window.innerHeight)).toBeLessThan(tall - 300);
      expect(await fieldInView(page)).toBe(true);
    } finally {
      // Chromium uses the profile directory while it runs, so it is closed before the directory is
      // deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
