// The preview on a web developer's own server: the demo service fronts it under the web host's
// name, for a plain http server and for a self-signed https one on 127.0.0.1.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { introAnswerBody } from '../../desktop/demo-service/intro-answers';
import { cookieForWebHost, shownLocation } from '../../desktop/demo-service/site-proxy';
import { parseSiteAddress } from '../../desktop/site-address';
import { callHandler, isKind, PreviewRun } from '../desktop/preview-harness';
import { TestHttpsServer } from '../support/https-server';
import { tcpListenersBelow } from '../support/tcp-listeners';

/**
 * Marks the first launch as done, so these runs reach home without a first-launch notice to
 * confirm.
 */
const profile = { preferences: { IS_FIRST_LAUNCH: false } };

/** The developer's site: a page that loads a script from the server's own address, a redirect, an echo. */
function devSite(ownOrigin: () => string, seen: string[]) {
  // ownOrigin is a function because the port is known only once the server listens, which is after
  // this handler is made. It is called per request.
  return (request: IncomingMessage, response: ServerResponse) => {
    // Recorded before any route is chosen, so the tests can tell exactly what reached the server
    // and what the preview kept to itself.
    seen.push(`${request.method} ${request.url}`);
    // request.url holds only path and query, so parsing needs a base. The name dev is never
    // contacted.
    const url = new URL(request.url ?? '/', 'http://dev');
    // Must come before the paths: the intro request goes to the root and would otherwise get the
    // HTML page at the end.
    if (url.searchParams.get('func') === 'init') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(introAnswerBody('normal'));
      return;
    }
    if (url.pathname === '/own.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      // Stores the address the script was really loaded from, which the home test compares with
      // the server's own.
      response.end('window.ownScriptFrom = document.currentScript.src;');
      return;
    }
    if (url.pathname === '/login') {
      // Both parts need rewriting on the way to the browser. The absolute location would lead away
      // from the web host, and a browser on that host refuses a cookie with Domain=localhost. The
      // second cookie has no domain and covers the plain case.
      response.writeHead(302, { location: `${ownOrigin()}/landed?via=login`, 'set-cookie': ['sid=s3cret; Domain=localhost; Path=/', 'theme=dark; Path=/'] });
      response.end();
      return;
    }
    if (url.pathname === '/report.csv') {
      response.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="report.csv"' });
      response.end('a,b\n1,2\n');
      return;
    }
    if (url.pathname === '/echo') {
      let body = '';
      // Keeps a Hangul character whole when its bytes arrive in two chunks.
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // Reports the request as the server received it, after the proxy. The cookie falls back to
        // an empty string because JSON would drop an undefined field.
        response.end(JSON.stringify({ method: request.method, target: request.url, body, host: request.headers.host, origin: request.headers.origin, cookie: request.headers.cookie ?? '' }));
      });
      return;
    }
    // Every other path gets this page, /landed and /after included, with the path in the title and
    // in #path for the tests to read.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // Holds what the later tests press: the file input and the download link. The inline script
    // logs the type of HomviaBridge, which is object only if the bridge was there before the
    // page's own scripts ran.
    response.end(
      `<!doctype html><meta charset="utf-8"><title>dev ${url.pathname}</title><h1 id="path">${url.pathname}</h1>` +
        `<input type="file" id="pick" accept="image/*"><a id="get" href="/report.csv" download>report</a>` +
        `<script src="${ownOrigin()}/own.js"></script><script>console.log('dev page up', typeof window.HomviaBridge);</script>`,
    );
  };
}

/** A dev server's live-reload socket, at its smallest: it says "reload" to whoever connects. */
const liveSockets = new Set<Duplex>();
function answerWebSocket(request: IncomingMessage, socket: Duplex): void {
  // Remembered because an upgraded connection stays open, and the server's close would wait for
  // it. stop() destroys these sockets first.
  liveSockets.add(socket);
  // The WebSocket handshake: the browser drops the connection unless the answer is the SHA-1 of
  // its key joined to this fixed string, in base64.
  const accept = createHash('sha1').update(`${String(request.headers['sec-websocket-key'])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-accept: ${accept}\r\n\r\n`);
  // A single text frame: 0x81 marks a final fragment (0x80) of type text (0x01), and 6 is the
  // length of "reload". Frames from a server carry no mask, so the text follows directly.
  socket.write(Buffer.concat([Buffer.from([0x81, 6]), Buffer.from('reload')]));
}

/**
 * What both kinds of server offer the tests. site is the address for --site, and seen grows with
 * each request.
 */
interface DevServer {
  readonly site: string;
  readonly seen: string[];
  stop(): Promise<void>;
}

async function plainServer(): Promise<DevServer> {
  const seen: string[] = [];
  // Declared ahead of its value because origin, which the handler needs, reads it while the server
  // is being created.
  let server: Server | undefined;
  // Named localhost, as a dev server prints its address.
  const origin = () => `http://localhost:${(server?.address() as AddressInfo).port}`;
  server = createServer(devSite(origin, seen));
  server.on('upgrade', answerWebSocket);
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const stop = () => {
    // Destroying a socket that has already closed does nothing, so the set need not be pruned.
    for (const socket of liveSockets) socket.destroy();
    return new Promise<void>((resolve) => server?.close(() => resolve()));
  };
  // origin() may be called only from here on, since before listening the server has no address.
  return { site: origin(), seen, stop };
}

async function secureServer(): Promise<DevServer> {
  const seen: string[] = [];
  const server = await TestHttpsServer.start();
  // Set after the start, though the host is read at request time. This server gets no upgrade
  // handler, so the WebSocket test uses the plain one.
  server.handler = devSite(() => `https://${server.host}`, seen);
  return { site: `https://${server.host}`, seen, stop: () => server.stop() };
}

describe('--site with a dev server', () => {
  it.each([
    ['http://localhost:3000', 'dev'],
    ['https://127.0.0.1:8443', 'dev'],
    ['https://devbox.example:8443', 'dev'],
    ['http://m.example.com', 'dev'],
    ['https://m.example.com', 'real'],
    ['https://m.example.com/', 'real'],
  ])('takes %s as a %s server', (site, kind) => {
    expect(parseSiteAddress(site).kind).toBe(kind);
  });

  // Besides other schemes, a path or a query is refused, since only an origin can be fronted.
  // localhost:3000 looks like an address, but as a URL its scheme is "localhost:".
  it.each(['ftp://x', 'localhost:3000', 'http://localhost:3000/app', 'https://m.example.com/?a=1', 'nothing'])('refuses %s with what to pass', (site) => {
    expect(() => parseSiteAddress(site)).toThrow(/^--site takes .*such as http:\/\/localhost:3000/);
  });

  // Only a Domain that names this machine is removed, whatever its letter case and with or without
  // a leading dot. The other attributes stay in order, and a Domain that is the web host or its
  // parent is left alone.
  it.each([
    ['sid=1; Domain=localhost; Path=/', 'sid=1; Path=/'],
    ['sid=1; Path=/; domain=.127.0.0.1; Secure', 'sid=1; Path=/; Secure'],
    ['sid=1; Domain=homvia.example', 'sid=1; Domain=homvia.example'],
    ['sid=1; Domain=.m.homvia.example; HttpOnly', 'sid=1; Domain=.m.homvia.example; HttpOnly'],
    ['sid=1', 'sid=1'],
  ])('makes the cookie %s one of the web host', (cookie, shown) => {
    expect(cookieForWebHost(cookie, 'm.homvia.example')).toBe(shown);
  });

  it.each([
    ['http://localhost:3000/a?b=1', 'http://localhost:3000', 'https://m.homvia.example:47443/a?b=1'],
    ['http://127.0.0.1:3000/a', 'http://localhost:3000', 'https://m.homvia.example:47443/a'],
    ['http://[::1]:3000', 'http://localhost:3000', 'https://m.homvia.example:47443'],
    ['/relative', 'http://localhost:3000', '/relative'],
    ['http://localhost:3001/other-port', 'http://localhost:3000', 'http://localhost:3001/other-port'],
    ['http://localhost:30000/longer-port', 'http://localhost:3000', 'http://localhost:30000/longer-port'],
    ['https://localhost:3000/other-scheme', 'http://localhost:3000', 'https://localhost:3000/other-scheme'],
    ['https://devbox.example:8443/x', 'https://devbox.example:8443', 'https://m.homvia.example:47443/x'],
    ['https://www.example.org/away', 'http://localhost:3000', 'https://www.example.org/away'],
  ])('shows the redirect to %s from %s as %s', (location, upstream, shown) => {
    expect(shownLocation(location, new URL(upstream), 'https://m.homvia.example:47443')).toBe(shown);
  });
});

// The table holds the functions, not running servers, because it is read while the tests are being
// collected. Each block starts its own server in beforeAll.
describe.each([
  ['an http server', plainServer],
  ['a self-signed https server', secureServer],
])('the preview on %s', (_kind, startServer) => {
  let dev: DevServer;
  let run: PreviewRun;
  let home: Page;

  beforeAll(async () => {
    // The server comes first because its address is the preview's site. afterAll goes the other
    // way, so the preview does not lose its server while it is still running.
    dev = await startServer();
    run = await PreviewRun.start({ profile, site: dev.site });
    home = await run.home();
  });
  afterAll(async () => {
    await run?.stop();
    await dev?.stop();
  });

  it('shows the server\'s pages under the web host\'s name, with the bridge, and the demo answers the intro API', async () => {
    expect(home.url()).toBe(`${run.origin()}/`);
    expect(await home.textContent('#path')).toBe('/');
    // The script from the server's own address loaded, straight from it.
    expect(await home.evaluate('window.ownScriptFrom')).toBe(`${dev.site}/own.js`);
    // The launch did make its intro request, but the demo service answered it itself, so the
    // developer's server never saw one.
    expect(dev.seen.some((line) => line.includes('func=init'))).toBe(false);

    // The call itself returns null, so the toast event is the evidence that the handler acted.
    expect(await callHandler(home, 'AppAlert', '개발 서버')).toBeNull();
    await run.waitFor((event) => event.kind === 'toast' && event.message === '개발 서버');
    expect(run.lines).toContain('  bridge: AppAlert("개발 서버") → null');
    // The word object at the end is the typeof from the inline script.
    expect(run.lines).toContain('  page: home console.log: dev page up object');
  });

  it('passes the server only what the browser asks, none of the preview\'s own requests', async () => {
    const webHost = new URL(run.origin()).hostname;
    // Leaves out the intro request, which the demo service answers itself, and requests to other
    // hosts.
    const forwarded = (run.session.demo?.requests ?? []).filter((request) => request.host === webHost && !request.target.includes('func=init'));
    // Without this, an empty list would make the next check pass with nothing examined.
    expect(forwarded.length).toBeGreaterThan(0);
    // The home tab's own user agent, or a pop-up's, Chromium's.
    const homeAgent = (await home.evaluate('navigator.userAgent')) as string;
    // Keeps the requests made by neither the home tab nor a Chromium window. Comparing with an
    // empty list prints the offending ones on failure.
    expect(forwarded.filter((request) => request.userAgent !== homeAgent && !/ Chrome\/\d/.test(request.userAgent))).toEqual([]);
  });

  it('writes the screen on top to a file when asked', async () => {
    const path = await run.session.screenshot('dev-home');
    expect(path).toBe(join(run.profileDir, 'screenshots', 'dev-home.png'));
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // enough to recognise it.
    expect((await readFile(path ?? '')).subarray(1, 4).toString()).toBe('PNG');
  });

  it('passes method, path, query, body and headers on, and rewrites redirects and cookies to the web host', async () => {
    // The server redirects to its own address. Ending under the web host's name, with the query
    // kept, shows that the location was rewritten.
    await home.goto(`${run.origin()}/login`);
    expect(home.url()).toBe(`${run.origin()}/landed?via=login`);
    expect(await home.textContent('#path')).toBe('/landed');
    // The query is sent percent-encoded and must arrive in the same form, while the body tests raw
    // UTF-8. The relative address makes the request go through the web host.
    const echo = (await home.evaluate(`fetch('/echo?q=%EC%95%84', { method: 'POST', body: '안녕' }).then((r) => r.json())`)) as Record<string, string>;
    // host and origin are those of the dev server, so a server that checks either one sees a
    // request addressed to itself.
    expect(echo).toMatchObject({ method: 'POST', target: '/echo?q=%EC%95%84', body: '안녕', host: new URL(dev.site).host, origin: dev.site });
    // These cookies were set by /login above, so this depends on that navigation. sid returns only
    // if its localhost domain was taken off.
    expect(echo.cookie).toMatch(/sid=s3cret/);
    expect(echo.cookie).toMatch(/theme=dark/);
  });
});

describe('the preview on a dev server with --intro-from-site', () => {
  it('asks the dev server for the intro answer', async () => {
    const dev = await plainServer();
    const run = await PreviewRun.start({ profile, site: dev.site, introFromSite: true });
    try {
      await run.home();
      // Exactly one request: none would mean the demo had answered, two that the launch asked
      // twice.
      expect(dev.seen.filter((line) => line.includes('func=init&c=App&m=entry'))).toHaveLength(1);
    } finally {
      await run.stop();
      await dev.stop();
    }
  });
});

describe('the preview on a dev server with live reload, downloads and file choosers', () => {
  let dev: DevServer;
  let run: PreviewRun;
  let home: Page;

  beforeAll(async () => {
    // The plain server is the one that answers upgrades, which the first test here needs.
    dev = await plainServer();
    run = await PreviewRun.start({ profile, site: dev.site });
    home = await run.home();
  });
  afterAll(async () => {
    await run?.stop();
    await dev?.stop();
  });

  it('joins a WebSocket to the web host with the server\'s', async () => {
    // Playwright waits for the returned promise, so the result is the first message. Only the dev
    // server sends "reload", so receiving it proves that the two sockets are joined.
    const said = await home.evaluate(`new Promise((resolve, reject) => {
      const socket = new WebSocket('wss://' + location.host + '/live');
      socket.onmessage = (event) => resolve(event.data);
      socket.onerror = () => reject(new Error('no socket'));
    })`);
    expect(said).toBe('reload');
  });

  it('names each bridge call that is refused, with the reason', async () => {
    // The page gets null, just as for the AppAlert call that succeeded, so the terminal line is
    // where the refusal and its reason show.
    expect(await callHandler(home, 'NoSuchHandler', 1, 'two')).toBeNull();
    await run.waitFor((event) => event.kind === 'bridge' && event.name === 'NoSuchHandler');
    expect(run.lines).toContain('  bridge: NoSuchHandler(1, "two") refused: no handler has this name');
  });

  it('reports a download and keeps it in the profile', async () => {
    await home.evaluate("document.getElementById('get').click()");
    // Waits for the saved event rather than the start of the download, so the file is complete
    // when it is read.
    await run.waitFor((event) => event.kind === 'page' && event.text.startsWith('home download saved to'));
    expect(await readFile(join(run.profileDir, 'downloads', 'report.csv'), 'utf8')).toBe('a,b\n1,2\n');
    expect(run.lines.some((line) => /^ {2}page: home download report\.csv from https:\/\/m\.homvia\.example\/report\.csv$/.test(line))).toBe(true);
  });

  it('reports a file chooser, which the terminal answers', async () => {
    await home.evaluate("document.getElementById('pick').click()");
    await run.waitFor((event) => event.kind === 'page' && event.text.includes('file chooser'));
    expect(run.lines).toContain('  page: home file chooser (one file, accept image/*): type "file PATH..." to choose, "file" to cancel');
    // True means that a chooser was waiting and took the file. The second call below finds none
    // left to answer and returns false.
    expect(await run.session.pageActivity.choose([join(__dirname, '../../package.json')])).toBe(true);
    expect(await home.evaluate("document.getElementById('pick').files[0].name")).toBe('package.json');
    expect(await run.session.pageActivity.choose([])).toBe(false);
  });
});

describe('--devtools without a display', () => {
  // A remote-debugging port on 127.0.0.1 would let any account on the machine drive the run.
  it('opens no port and says DevTools need a window', async () => {
    const run = await PreviewRun.start({ profile, devtools: true });
    try {
      await run.home();
      // Waiting for this message puts the check below after the point where DevTools was dealt
      // with, so a port opened for it would be found.
      await run.waitFor((event) => event.kind === 'info' && event.text.startsWith('DevTools open in a window: run with a display'));
      expect(tcpListenersBelow(process.pid)).toEqual([]);
    } finally {
      await run.stop();
    }
  });
});

describe('terminal lines of a page', () => {
  it('names uncaught errors', async () => {
    const dev = await plainServer();
    const run = await PreviewRun.start({ profile, site: dev.site });
    try {
      const home = await run.home();
      // Thrown from a timer so that nothing in the page catches it. Thrown directly, it would
      // reject evaluate instead of being uncaught.
      await home.evaluate(`setTimeout(() => { throw new Error('broken on purpose'); })`);
      const line = await run.waitFor((event) => event.kind === 'page' && /uncaught/.test(event.text));
      // Only the start of the text is matched, as a stack trace may follow the message.
      expect(line).toMatchObject({ text: expect.stringMatching(/^home uncaught Error: broken on purpose/) });
      expect(run.events.filter(isKind('bridge'))).toEqual([]);
    } finally {
      await run.stop();
      await dev.stop();
    }
  });
});

describe('the preview on a dev server that restarts', () => {
  it('shows the failure while the server is down, loads the page by itself once it answers again, and reloads when told', async () => {
    // Counts requests across both servers below, because they share the handler, so a new load
    // always shows a higher number than an older one.
    let served = 0;
    const handler = (request: IncomingMessage, response: ServerResponse) => {
      served += 1;
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><meta charset="utf-8"><h1 id="path">${new URL(request.url ?? '/', 'http://dev').pathname}</h1><p id="served">${served}</p>`);
    };
    let server = createServer(handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Remembered because the restarted server has to come back on the same port; the preview keeps
    // the address it was given.
    const port = (server.address() as AddressInfo).port;
    const run = await PreviewRun.start({ profile, site: `http://localhost:${port}` });
    try {
      const home = await run.home();
      // The server goes away, as a dev server does while it restarts.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await home.evaluate("location.href = '/after'");
      // The developer's page has no pre element, so its appearance means that the failure page is
      // showing.
      await home.waitForSelector('pre');
      expect(await home.textContent('pre')).toMatch(/GET \/after failed: ECONNREFUSED/);
      // Leaves 2.5 seconds with the server down, time for the page to check on it. The count below
      // then shows that those checks add no lines.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // One terminal line for the page, none for its checks.
      expect(run.lines.filter((line) => line.includes('site: GET /after'))).toHaveLength(1);
      server = createServer(handler);
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      // Nothing here navigates or reloads, so #path can appear only if the failure page noticed
      // the server and loaded the address again.
      await home.waitForSelector('#path', { timeout: 10_000 });
      expect(await home.textContent('#path')).toBe('/after');
      const before = await home.textContent('#served');
      expect(await run.session.reload()).toBe(`reloaded ${run.origin()}/after`);
      // The path is the same after a reload, so the request number is what shows it happened. The
      // function runs in the page and cannot see this scope, hence the old value is passed as an
      // argument.
      await home.waitForFunction((shown) => document.getElementById('served')?.textContent !== shown, before);
    } finally {
      await run.stop();
      // server is whichever one was assigned last, so the restarted one is closed here.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
