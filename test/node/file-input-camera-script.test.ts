// The page script that holds back a file input while the app asks for the camera, in a real
// Chromium: the held input opens its chooser when the app hands it back, within the tap's
// user activation, and taps that need no camera question go straight through.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileInputCameraScript, resumeFileInputScript } from '../../src/platform/android/file-input-camera-script';
import { launchChromium, waitUntil } from '../support/chromium';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium([]);
});

afterAll(async () => {
  await browser.close();
});

const form = `<!doctype html><meta charset="utf-8">
<body style="margin:0">
<input type="file" id="photo" accept="image/*" style="display:block;width:200px;height:40px">
<input type="file" id="any" style="display:block;width:200px;height:40px">
<input type="file" id="pdf" accept=".pdf,application/pdf" style="display:block;width:200px;height:40px">
<input type="file" id="jpeg" accept=".JPG" style="display:block;width:200px;height:40px">
<label for="photo" id="label" style="display:block;width:200px;height:40px">사진 올리기</label>
</body>`;

/** A page with the script, whose messages reach `posted` as the app's web view would get them. */
async function openForm(): Promise<{ page: Page; posted: string[]; choosers: string[]; appEvaluates: (script: string) => Promise<void> }> {
  context = await browser.newContext();
  const page = await context.newPage();
  const posted: string[] = [];
  const choosers: string[] = [];
  await page.exposeFunction('__appReceives', (text: string) => posted.push(text));
  await page.addInitScript(`window.ReactNativeWebView = { postMessage: function (text) { window.__appReceives(text); } };`);
  await page.addInitScript(fileInputCameraScript);
  // Each chooser by the id of the input that opened it.
  page.on('filechooser', (chooser) => {
    chooser
      .element()
      .getAttribute('id')
      .then((id) => choosers.push(id ?? '?'), () => choosers.push('?'));
  });
  // Answered inside the browser: the page loads as a navigation, so the scripts run before it.
  await page.route('https://m.homvia.example/form', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: form }));
  await page.goto('https://m.homvia.example/form');
  // As Android's evaluateJavascript does, with no user gesture of its own (Playwright's
  // evaluate would lend one).
  const cdp = await context.newCDPSession(page);
  const appEvaluates = async (script: string) => {
    await cdp.send('Runtime.evaluate', { expression: script, userGesture: false });
  };
  return { page, posted, choosers, appEvaluates };
}

/** Every chooser Chromium opened so far has been told to the test. */
async function drain(page: Page): Promise<void> {
  await page.evaluate('1');
  await page.evaluate('1');
}

afterEach(async () => {
  await context?.close();
});

const cameraMessage = JSON.stringify({ homviaFileInput: 'camera' });

describe('the file input camera script', () => {
  it('holds back the first image input until the app hands it back, then opens its chooser', async () => {
    const { page, posted, choosers, appEvaluates } = await openForm();
    await page.click('#photo');
    await waitUntil(() => posted.length === 1, 'the camera question');
    await drain(page);
    expect(posted).toEqual([cameraMessage]);
    expect(choosers).toHaveLength(0);

    await appEvaluates(resumeFileInputScript);
    await waitUntil(() => choosers.length === 1, 'the chooser of the held input');
    expect(choosers).toEqual(['photo']);

    // Later taps of the page go straight to the chooser.
    await page.click('#photo');
    await waitUntil(() => choosers.length === 2, 'the chooser of a later tap');
    await drain(page);
    expect(posted).toHaveLength(1);
  });

  it.each([
    ['an input without accept', '#any', 1],
    ['a tap on its label', '#label', 1],
    ['an extension of an image type', '#jpeg', 1],
    ['a document input', '#pdf', 0],
  ])('asks about %s', async (_name, selector, asks) => {
    const { page, posted, choosers, appEvaluates } = await openForm();
    await page.click(selector);
    if (asks) {
      await waitUntil(() => posted.length === 1, 'the camera question');
      await appEvaluates(resumeFileInputScript);
    }
    await waitUntil(() => choosers.length === 1, 'the chooser');
    await drain(page);
    expect(posted).toHaveLength(asks);
  });

  it('opens nothing when handed back with nothing held, or an input the page removed', async () => {
    const { page, posted, choosers, appEvaluates } = await openForm();
    await appEvaluates(resumeFileInputScript);
    await page.click('#photo');
    await waitUntil(() => posted.length === 1, 'the camera question');
    await page.evaluate("document.getElementById('photo').remove()");
    await appEvaluates(resumeFileInputScript);
    await appEvaluates(resumeFileInputScript);
    await drain(page);
    expect(choosers).toHaveLength(0);
  });

  it('runs once per page, whatever else defines itself', async () => {
    const { page } = await openForm();
    await page.evaluate(fileInputCameraScript);
    expect(await page.evaluate('Object.keys(window).includes("__homviaFileInputCamera")')).toBe(false);
    expect(await page.evaluate('typeof window.__homviaFileInputCamera.resume')).toBe('function');
  });
});
