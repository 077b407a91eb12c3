// The demo service fronting a dev server that is broken or hostile, and a browser side that
// sends what no browser should: raw bytes both ways, through the real service on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { readdir } from 'node:fs/promises';
import { DemoService } from '../../desktop/demo-service/demo-service';
import { makeRunCertificate } from '../../desktop/demo-service/run-certificate';
import { SiteProxy } from '../../desktop/demo-service/site-proxy';
import { eventually, exchange, RawServer, sendAndLeave, statusLine } from '../support/raw-http';

const hosts = { web: 'm.homvia.example', inAppSubdomain: 'news.homvia.example', lookalike: 'm.homvia.example.lookalike.test', external: 'www.example.org' };

interface Front {
  readonly port: number;
  readonly lines: string[];
  stop(): Promise<void>;
}

/** The demo service's plain http port, forwarding the web host to `upstreamPort`. */
async function front(upstreamPort: number, answerHeadMs?: number): Promise<Front> {
  const lines: string[] = [];
  const proxy = new SiteProxy(new URL(`http://127.0.0.1:${upstreamPort}`), (line) => lines.push(line), { answerHeadMs });
  const service = await DemoService.start({ hosts, certificate: await makeRunCertificate([hosts.web]), introAnswer: 'normal', site: { proxy, introFromSite: false } });
  return { port: service.port.http, lines, stop: () => service.stop() };
}

const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: ${hosts.web}\r\nConnection: close\r\n\r\n`;
const upgrade = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: ${hosts.web}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

async function openDescriptors(): Promise<number> {
  return (await readdir('/proc/self/fd')).length;
}

/** The descriptors this process has open once they are at most `limit`, or after a bounded wait. */
async function descriptorsSettledAt(limit: number): Promise<number> {
  let count = await openDescriptors();
  for (let attempt = 0; attempt < 200 && count > limit; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    count = await openDescriptors();
  }
  return count;
}

describe('the proxy in front of a broken dev server', () => {
  let upstream: RawServer;
  let proxy: Front;
  beforeAll(async () => {
    upstream = await RawServer.start();
    // A short deadline for the answer's head, so a server that never finishes one is answered soon.
    proxy = await front(upstream.port, 300);
  });
  afterAll(async () => {
    await proxy?.stop();
    await upstream?.stop();
  });

  // [what the server does wrong, what it sends, the status a page gets, the status a WebSocket gets];
  // 502 and 504 are the proxy's own, with a terminal line. A WebSocket gets no reason phrase.
  it.each([
    ['a status below 100', 'HTTP/1.1 042 Odd\r\ncontent-length: 2\r\n\r\nhi', 502, 502],
    ['status 000', 'HTTP/1.1 000 None\r\ncontent-length: 0\r\n\r\n', 502, 502],
    ['a control character in the reason phrase', 'HTTP/1.1 200 O\x01K\r\ncontent-length: 2\r\n\r\nhi', 502, 200],
    ['a DEL in the reason phrase', 'HTTP/1.1 404 Not\x7fFound\r\ncontent-length: 0\r\n\r\n', 502, 404],
    ['a bare 101, without an upgrade', 'HTTP/1.1 101 Switching Protocols\r\n\r\n', 504, 504],
    // A WebSocket takes it: that upgrade was asked for.
    ['an upgrade nobody asked for', 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n', 504, undefined],
    ['headers that never finish', 'HTTP/1.1 200 OK\r\nx-slow: 1\r\n', 504, 504],
    ['no answer at all', '', 504, 504],
  ])('meets %s with one terminal line and an answer of its own, and lets the connection go', async (_what, answer, pageStatus, socketStatus) => {
    upstream.script = (socket) => socket.write(answer, 'latin1');
    const requests: Array<[string, number]> = [[get(`/broken?${pageStatus}`), pageStatus]];
    if (socketStatus !== undefined) requests.push([upgrade(`/live?${socketStatus}`), socketStatus]);
    for (const [request, status] of requests) {
      const before = proxy.lines.length;
      const got = await exchange(proxy.port, request);
      expect(statusLine(got)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(got.closed).toBe(true);
      // One terminal line names the request, never an error report with a stack.
      const said = proxy.lines.slice(before);
      expect(said).toHaveLength(status >= 502 ? 1 : 0);
      for (const line of said) expect(line).toMatch(new RegExp(`^site: GET /(broken|live)\\?${status} .*\\(${status} to the browser\\)$`));
      expect(await eventually(() => upstream.heldConnections === 0)).toBe(true);
    }
  });
});

describe('the proxy and WebSockets the browser leaves', () => {
  let upstream: RawServer;
  let proxy: Front;
  beforeEach(async () => {
    upstream = await RawServer.start();
    // The usual deadline: only the browser's leaving may end these.
    proxy = await front(upstream.port);
  });
  afterEach(async () => {
    await proxy?.stop();
    await upstream?.stop();
  });

  it('closes the server\'s side of each upgrade left before the server answered', async () => {
    upstream.script = () => undefined;
    const before = await openDescriptors();
    const left: Socket[] = [];
    for (let index = 0; index < 200; index++) left.push(await sendAndLeave(proxy.port, upgrade(`/live?${index}`)));
    expect(await eventually(() => upstream.received.length === 200)).toBe(true);

    expect(await eventually(() => upstream.heldConnections === 0)).toBe(true);
    for (const socket of left) socket.destroy();
    // The proxy's own two sockets of each went too: in this process only the server's 200 ends stay,
    // which that server never closes.
    expect(await descriptorsSettledAt(before + 200 + 10)).toBeLessThanOrEqual(before + 200 + 10);
  });

  it('closes both sides of a joined WebSocket that the browser ends cleanly, though the server ignores the end', async () => {
    upstream.script = (socket) => socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    const before = await openDescriptors();
    for (let index = 0; index < 50; index++) {
      const socket = connect(proxy.port, '127.0.0.1');
      let received = '';
      const closedByProxy = new Promise<boolean>((resolve) => {
        socket.on('end', () => resolve(true));
        socket.on('error', () => resolve(true));
        // Bounded: a proxy that holds the socket fails the test instead of outliving it.
        setTimeout(() => resolve(false), 5000).unref();
      });
      await new Promise<void>((resolve) => {
        socket.on('data', (chunk: Buffer) => {
          received += chunk.toString('latin1');
          if (received.includes('\r\n\r\n')) resolve();
        });
        socket.write(upgrade(`/live?${index}`));
      });
      expect(statusLine({ text: received, closed: false })).toBe('HTTP/1.1 101 Switching Protocols');
      socket.end();
      expect(await closedByProxy).toBe(true);
      socket.destroy();
    }
    expect(await eventually(() => upstream.heldConnections === 0)).toBe(true);
    // Neither side of the 50 stays open in this process; the server's own ends are closed here.
    await upstream.stop();
    expect(await descriptorsSettledAt(before + 10)).toBeLessThanOrEqual(before + 10);
  });
});

/** A dev server as a library makes one: it reads each request's body as its framing says. */
async function recordingServer(): Promise<{ seen: string[]; port: number; stop: () => Promise<void> }> {
  const seen: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('latin1');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      seen.push(`${request.method} ${request.url} ${JSON.stringify(body)}`);
      response.end('ok');
    });
  });
  server.on('upgrade', (request, socket) => {
    seen.push(`upgrade ${request.url}`);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    seen,
    port: (server.address() as AddressInfo).port,
    stop: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const smuggled = `GET /smuggled HTTP/1.1\r\nHost: localhost\r\n\r\n`;
const chunked = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n0\r\n\r\n`;
const head = (lines: string[]) => `${[...lines, `Host: ${hosts.web}`].join('\r\n')}\r\n\r\n`;

describe('the proxy and the framing of requests', () => {
  let dev: Awaited<ReturnType<typeof recordingServer>>;
  let proxy: Front;
  beforeAll(async () => {
    dev = await recordingServer();
    proxy = await front(dev.port);
  });
  afterAll(async () => {
    await proxy?.stop();
    await dev?.stop();
  });
  beforeEach(() => dev.seen.splice(0));

  /** Sends `request`, then a plain one, and answers what the dev server had seen once the second came. */
  async function seenFor(request: string): Promise<{ status?: string; seen: string[] }> {
    const status = statusLine(await exchange(proxy.port, request, (received) => received.includes('\r\n\r\n')));
    expect(statusLine(await exchange(proxy.port, get('/after')))).toBe('HTTP/1.1 200 OK');
    expect(await eventually(() => dev.seen.some((line) => line.startsWith('GET /after ')))).toBe(true);
    return { status, seen: [...dev.seen] };
  }

  // [the request, how the dev server must see it]
  it.each([
    ['a GET with a chunked body', head(['GET /first HTTP/1.1', 'Transfer-Encoding: chunked']) + chunked(smuggled), `GET /first ${JSON.stringify(smuggled)}`],
    ['a DELETE whose Content-Length the Connection header names', head(['DELETE /first HTTP/1.1', 'Connection: content-length', `Content-Length: ${smuggled.length}`]) + smuggled, `DELETE /first ${JSON.stringify(smuggled)}`],
    ['a POST whose Transfer-Encoding the Connection header names', head(['POST /first HTTP/1.1', 'Connection: transfer-encoding', 'Transfer-Encoding: chunked']) + chunked(smuggled), `POST /first ${JSON.stringify(smuggled)}`],
    ['a POST with a Content-Length', head(['POST /first HTTP/1.1', 'Content-Length: 5']) + 'hello', 'POST /first "hello"'],
    ['a GET without a body', head(['GET /first HTTP/1.1']), 'GET /first ""'],
  ])('passes on %s as one request with the body it framed itself', async (_what, request, shown) => {
    const { status, seen } = await seenFor(request);
    expect(status).toBe('HTTP/1.1 200 OK');
    expect(seen).toEqual([shown, 'GET /after ""']);
  });

  it.each([
    ['a transfer coding besides chunked', head(['POST /first HTTP/1.1', 'Transfer-Encoding: gzip, chunked']) + chunked(smuggled)],
    ['Transfer-Encoding in an HTTP/1.0 request', head(['POST /first HTTP/1.0', 'Transfer-Encoding: chunked']) + chunked(smuggled)],
    ['a WebSocket upgrade with a body', head(['GET /live HTTP/1.1', 'Connection: Upgrade', 'Upgrade: websocket', `Content-Length: ${smuggled.length}`]) + smuggled],
    ['a WebSocket upgrade to a port no address can have', upgrade('/live').replace(`Host: ${hosts.web}`, `Host: ${hosts.web}:99999`)],
  ])('refuses %s with 400 and passes nothing on', async (_what, request) => {
    const { status, seen } = await seenFor(request);
    expect(status).toMatch(/^HTTP\/1\.1 400 /);
    expect(seen).toEqual(['GET /after ""']);
  });
});
