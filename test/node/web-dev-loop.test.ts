// The web team's loop as the docs give it, on this machine up to the device: the package packed
// and installed into a Vite site of its own, whose dev server (with the package's plugin) is all
// a debug build of the app needs to launch, and all the preview needs with --intro-from-site; the
// stand-in absent where the app gives no bridge; and the one contract holding the app and the
// package together at compile time.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import ts from 'typescript';
import { introAnswerBody } from '../../web/src/intro-answers';
import { PreviewRun } from '../desktop/preview-harness';
import { launchChromium } from '../support/chromium';
import { appRoot, webFolder } from '../support/web-package';

const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
jest.setTimeout(240_000);

/** A port free a moment ago: Vite is told it, with --strictPort, as a developer tells it 5173. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const indexHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>a site</title></head>
<body><p id="state">loading</p><script type="module" src="/src/main.ts"></script></body></html>
`;
// The site's dev entry, as docs/web-bridge.md tells it: the stand-in where the app is not.
const mainTs = `import { homvia } from 'homvia-bridge';
import { installMockBridge } from 'homvia-bridge/mock';
const mock = installMockBridge({ log: () => undefined });
const there = await homvia.ready;
(window as unknown as { bridgeState: string }).bridgeState = there ? (mock ? 'mock' : 'app') : 'none';
document.getElementById('state')!.textContent = 'bridge: ' + (window as unknown as { bridgeState: string }).bridgeState;
`;
const viteConfig = `import { homviaIntro } from 'homvia-bridge/vite';
export default { plugins: [homviaIntro({ answer: 'normal' })], clearScreen: false };
`;

const made: string[] = [];
let site: string;
let origin: string;
let vite: ChildProcess | undefined;
let viteOutput = '';

beforeAll(async () => {
  // The two lines of docs/web-bridge.md, run in the site's folder: the tarball is made there, outside the app.
  site = await mkdtemp(join(tmpdir(), 'homvia-vite-site-'));
  made.push(site);
  await writeFile(join(site, 'package.json'), JSON.stringify({ name: 'a-site', private: true, type: 'module' }));
  await run(npm, ['pack', webFolder], { cwd: site });
  await run(npm, ['install', '--offline', '--no-audit', '--no-fund', './homvia-bridge-1.0.0.tgz'], { cwd: site });
  // The site's own Vite: the app's copy (a devDependency), linked as an install would place it.
  await symlink(join(appRoot, 'node_modules', 'vite'), join(site, 'node_modules', 'vite'), 'dir');
  await mkdir(join(site, 'src'));
  await writeFile(join(site, 'index.html'), indexHtml);
  await writeFile(join(site, 'src', 'main.ts'), mainTs);
  await writeFile(join(site, 'vite.config.js'), viteConfig);
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  vite = spawn(process.execPath, [join(site, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: site,
    // Vite colours its output whenever CI is set, which would split the address it prints.
    env: { ...process.env, NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vite.stdout?.on('data', (chunk: Buffer) => (viteOutput += chunk.toString()));
  vite.stderr?.on('data', (chunk: Buffer) => (viteOutput += chunk.toString()));
  const deadline = Date.now() + 60_000;
  while (!viteOutput.includes(`${origin}/`)) {
    if (Date.now() > deadline || vite.exitCode !== null) throw new Error(`Vite did not start: ${viteOutput}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

afterAll(async () => {
  if (vite && vite.exitCode === null) {
    const exited = new Promise((resolve) => vite!.once('exit', resolve));
    vite.kill('SIGTERM');
    await exited;
  }
  for (const folder of made) await rm(folder, { recursive: true, force: true });
});

describe('a Vite site with the installed package', () => {
  it("installs from the tarball npm pack wrote into the site, leaving none in the app's web/", () => {
    expect(existsSync(join(site, 'node_modules', 'homvia-bridge', 'dist', 'vite.js'))).toBe(true);
    expect(readdirSync(webFolder).filter((name) => name.endsWith('.tgz'))).toEqual([]);
  });

  it("answers the app's intro request through the plugin, and leaves every other request to Vite", async () => {
    const intro = await fetch(`${origin}/?func=init&c=App&m=entry&app_name=Homvia&platform=1&app_version=1.0.0&device_id=X`);
    expect(intro.status).toBe(200);
    expect(intro.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await intro.text()).toBe(introAnswerBody('normal'));
    const page = await fetch(`${origin}/?func=other`);
    expect(await page.text()).toContain('<title>a site</title>');
    expect(viteOutput).toContain('[homvia] intro API: answered normal');
  });

  describe('in a plain Chromium', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchChromium([]);
    });
    afterAll(() => browser?.close());

    it('installs the stand-in in the top page, and not in a pop-up, where the app gives no bridge', async () => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        await page.waitForFunction('window.bridgeState !== undefined', undefined, { timeout: 30_000 });
        expect(await page.evaluate('window.bridgeState')).toBe('mock');
        const [popup] = await Promise.all([context.waitForEvent('page'), page.evaluate(`window.open('${origin}/', '_blank', 'popup')`)]);
        await popup.waitForFunction('window.bridgeState !== undefined', undefined, { timeout: 30_000 });
        expect(await popup.evaluate('window.bridgeState')).toBe('none');
        expect(await popup.textContent('#state')).toBe('bridge: none');
      } finally {
        await context.close();
      }
    });
  });

  it('launches a debug bundle made with the dev-site setting to the dev site, with nothing but Vite answering', async () => {
    const { stdout } = await run(process.execPath, [join(appRoot, 'scripts', 'boot-check', 'boot-dev-site.mjs'), origin], { cwd: appRoot, maxBuffer: 16 * 1024 * 1024 });
    const booted = JSON.parse(stdout.trim().split('\n').pop()!) as { asked: string[]; home: string | null; testIds: string[]; loadError: string | null; runError: string | null };
    expect(booted.loadError).toBeNull();
    expect(booted.runError).toBeNull();
    // The intro API at the dev site's origin, answered there; the home web view then starts there.
    expect(booted.asked.filter((url) => /[?&]func=init(&|$)/.test(url))).toEqual([expect.stringMatching(new RegExp(`^${origin}/\\?func=init&c=App&m=entry&`))]);
    expect(booted.home).toBe(origin);
  });
});

describe('the preview on the Vite site', () => {
  it('launches to the site\'s page with the plugin answering the intro API, the page on the app\'s bridge', async () => {
    const asked = () => viteOutput.split('[homvia] intro API: answered normal').length - 1;
    const before = asked();
    const preview = await PreviewRun.start({ profile: { preferences: { IS_FIRST_LAUNCH: false } }, site: origin, introFromSite: true });
    try {
      const home = await preview.home();
      await home.waitForFunction('window.bridgeState !== undefined', undefined, { timeout: 30_000 });
      // The app's own bridge: the stand-in stays out of the app.
      expect(await home.evaluate('window.bridgeState')).toBe('app');
      expect(asked()).toBe(before + 1);
    } finally {
      await preview.stop();
    }
  });
});

describe('the one contract', () => {
  const contractPath = join(appRoot, 'web', 'src', 'contract.ts');
  const options: ts.CompilerOptions = (() => {
    const read = ts.readConfigFile(join(appRoot, 'tsconfig.json'), ts.sys.readFile);
    return ts.parseJsonConfigFileContent(read.config, ts.sys, appRoot).options;
  })();
  // The app's handler table and the package's two entries that read the contract.
  const roots = ['src/presentation/home/cores/js-handlers.ts', 'web/src/homvia-bridge.ts', 'web/src/mock.ts'].map((path) => join(appRoot, path));
  const original = ts.sys.readFile(contractPath)!;

  /** tsc's errors over the app's table and the package, with the contract's text replaced. */
  function errorsWith(contract: string): string[] {
    const host = ts.createCompilerHost(options);
    const readFile = host.readFile.bind(host);
    host.readFile = (path) => (path === contractPath ? contract : readFile(path));
    const getSourceFile = host.getSourceFile.bind(host);
    host.getSourceFile = (path, language, onError, fresh) =>
      path === contractPath ? ts.createSourceFile(path, contract, language) : getSourceFile(path, language, onError, fresh);
    const program = ts.createProgram(roots, { ...options, noEmit: true }, host);
    return ts
      .getPreEmitDiagnostics(program)
      .map((diagnostic) => `${diagnostic.file ? diagnostic.file.fileName.slice(appRoot.length + 1) : ''}: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ')}`);
  }

  const change = (from: string, to: string) => {
    expect(original).toContain(from);
    return original.replace(from, to);
  };

  it.each([
    ['a handler the app and the stand-in have no entry for', () => change("  'RequestPosition',\n]", "  'RequestPosition',\n  'ShareSheet',\n]").replace('  RequestPosition: [];\n}', '  RequestPosition: [];\n  ShareSheet: [];\n}').replace('  RequestPosition: [],\n}', '  RequestPosition: [],\n  ShareSheet: [],\n}'), /js-handlers\.ts: .*ShareSheet[\s\S]*mock\.ts: .*ShareSheet|mock\.ts: .*ShareSheet[\s\S]*js-handlers\.ts: .*ShareSheet/],
    ['a text renamed under the app', () => change("[{ at: 0, label: 'message', required: true }]", "[{ at: 0, label: 'text', required: true }]"), /js-handlers\.ts: Argument of type '"message"'/],
    ['a required text made optional in the table only', () => change("[{ at: 0, label: 'url', required: true }]", "[{ at: 0, label: 'url', required: false }]"), /contract\.ts: .*webOpen|js-handlers\.ts: .*"url"/],
  ])('fails tsc for %s', (_what, changed, error) => {
    const errors = errorsWith(changed());
    expect(errors.join('\n')).toMatch(error);
  });

  it('compiles as it is', () => {
    expect(errorsWith(original)).toEqual([]);
  });
});
