/*
 * Checks how the text of a bundled SVG is found from the address React Native resolves for it: a
 * raw resource name goes to the native reader, a bundler address to fetch. Three helpers fake the
 * ends of that path, and a test sets them up before it loads. In the two success tests the route
 * that must stay unused answers "not this", so a wrong choice shows in the text as well as in the
 * calls.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Image, TurboModuleRegistry, type ImageResolvedAssetSource } from 'react-native';
import { BundledImageAssets } from '../../src/platform/android/image-assets';
import { loadSvgText } from '../../src/platform/android/svg-text';

const xml = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';
const source = require('../../assets/svg/notification.svg');

// The two shapes React Native's asset resolver gives an SVG file: a release build names the raw
// resource (folders joined by "_", no slash); a development build points at the bundler.
const releaseUri = 'assets_svg_notification';
const developmentUri = 'http://10.0.2.2:8081/assets/assets/svg/notification.svg?platform=android&hash=5d41402a';

function resolvesTo(uri: string): void {
  jest.spyOn(Image, 'resolveAssetSource').mockReturnValue({ uri, width: 24, height: 24, scale: 1 } as ImageResolvedAssetSource);
}

/**
 * Answers for the one module name the loader needs and gives null for others, as the registry does
 * for a module the build lacks.
 */
function nativeModule(getRawResource: (name: string) => Promise<string>) {
  const svg = { getRawResource: jest.fn(getRawResource) };
  jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name) => (name === 'RNSVGRenderableModule' ? (svg as never) : null));
  return svg;
}

/**
 * Derives ok from the status as a real fetch does: 200 to 299 is true, 404 is false. A 404 still
 * resolves and its body can be read, so the loader has to turn it into a failure itself.
 */
function bundler(answer: { status: number; body: string }) {
  const fetch = jest.fn(async (_uri: string) => ({ ok: answer.status >= 200 && answer.status < 300, status: answer.status, text: async () => answer.body }));
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetch as unknown as typeof globalThis.fetch);
  return fetch;
}

afterEach(() => jest.restoreAllMocks());

describe('SVG text of a bundled image', () => {
  it('reads a release build raw resource through react-native-svg and fetches nothing', async () => {
    resolvesTo(releaseUri);
    const svg = nativeModule(async () => xml);
    const fetch = bundler({ status: 200, body: 'not this' });

    await expect(loadSvgText(source)).resolves.toBe(xml);
    expect(svg.getRawResource).toHaveBeenCalledWith(releaseUri);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches a development build file from the bundler and asks no native module', async () => {
    resolvesTo(developmentUri);
    const svg = nativeModule(async () => 'not this');
    const fetch = bundler({ status: 200, body: xml });

    await expect(loadSvgText(source)).resolves.toBe(xml);
    expect(fetch).toHaveBeenCalledWith(developmentUri);
    expect(svg.getRawResource).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    [
      'the raw resource is missing',
      () => {
        // The set-up runs inside the test, not while the table is built, because afterEach undoes
        // the spies after each case.
        resolvesTo(releaseUri);
        nativeModule(async () => Promise.reject(new Error('Resource ID #0x0')));
      },
    ],
    [
      'the build has no react-native-svg module',
      () => {
        resolvesTo(releaseUri);
        jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
      },
    ],
    [
      'the bundler answers 404',
      () => {
        resolvesTo(developmentUri);
        bundler({ status: 404, body: '' });
      },
    ],
  ])('fails when %s', async (_case, arrange) => {
    arrange();
    await expect(loadSvgText(source)).rejects.toThrow();
  });

  it('gives the image assets a tree to draw from the file a release build ships', async () => {
    resolvesTo(releaseUri);
    // Reads the file from the repository, so the parser meets the markup that ships and not the
    // one-rectangle sample above.
    nativeModule(async () => readFile(join(__dirname, '../../assets/svg/notification.svg'), 'utf8'));

    const ast = await new BundledImageAssets().decodeVector('assets/svg/notification.svg');
    expect(ast).toMatchObject({ tag: 'svg' });
  });
});
