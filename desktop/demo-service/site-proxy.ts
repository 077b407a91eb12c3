import { createHash } from 'node:crypto';
import { Agent as HttpAgent, request as httpRequest, STATUS_CODES, type ClientRequest, type IncomingMessage, type OutgoingHttpHeaders, type RequestOptions, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { framingHeaders, framingOf, withoutHopByHop } from './request-framing';

/** How long the first look at the server waits. */
const probeTimeoutMs = 5000;

/** How long a request waits for the head of the server's answer; a dev server compiling a page on demand takes a while. */
const defaultAnswerHeadMs = 90_000;

export class SiteUnreachableError extends Error {
  override readonly name = 'SiteUnreachableError';
}

/** What a browser may send on a WebSocket before the server has accepted it. */
const maxHeldBytes = 64 * 1024;

/** A Host header such as m.homvia.example:99999 makes no origin to show the server's answer under (the demo service refuses such plain requests itself). */
const badHost = 'refused: its Host header names no address';

const unaskedSwitch = 'failed: the server switched protocols without being asked and gave no answer';

/** The server did not answer with the head of a final answer in time. */
class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError';
}

/** `url` with `from`'s origin replaced by `to`, when it starts with it; anything else unchanged. */
function swapOrigin(url: string, from: string, to: string): string {
  if (url === from || url.startsWith(`${from}/`) || url.startsWith(`${from}?`) || url.startsWith(`${from}#`)) return to + url.slice(from.length);
  return url;
}

/** The addresses a server on this machine is known by: its loopback names share one port. */
function originsOf(upstream: URL): string[] {
  const name = upstream.hostname.toLowerCase();
  const loopback = name === 'localhost' || name === '127.0.0.1' || name === '[::1]';
  if (!loopback) return [upstream.origin];
  const port = upstream.port === '' ? '' : `:${upstream.port}`;
  return ['localhost', '127.0.0.1', '[::1]'].map((host) => `${upstream.protocol}//${host}${port}`);
}

/** A redirect's target as the browser must see it: the server's own addresses become the web host's. */
export function shownLocation(location: string, upstream: URL, shownOrigin: string): string {
  for (const origin of originsOf(upstream)) {
    const swapped = swapOrigin(location, origin, shownOrigin);
    if (swapped !== location) return swapped;
  }
  return location;
}

/**
 * A cookie set by the server for its own name is the web host's in the preview: a Domain
 * attribute that does not cover the web host goes, so the browser keeps the cookie host-only.
 */
export function cookieForWebHost(cookie: string, webHostName: string): string {
  return cookie
    .split(';')
    .filter((part, index) => {
      if (index === 0) return true;
      const match = /^\s*domain\s*=\s*\.?(.*?)\s*$/i.exec(part);
      if (!match) return true;
      const domain = (match[1] ?? '').toLowerCase();
      return domain !== '' && (webHostName === domain || webHostName.endsWith(`.${domain}`));
    })
    .join(';');
}

/** The base64 SHA-256 of a TLS peer's public key, as Chromium's SPKI allow-list takes it. */
function publicKeyHash(socket: TLSSocket): string | undefined {
  const certificate = socket.getPeerX509Certificate?.();
  if (!certificate) return undefined;
  return createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
}

function describeFailure(origin: string, secure: boolean, error: NodeJS.ErrnoException): string {
  const code = error.code ?? error.message;
  const retry = 'start it, or pass --site with the address it listens on';
  if (code === 'ECONNREFUSED') return `nothing answers at ${origin} (connection refused): ${retry}`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the host of ${origin} is not known: ${retry}`;
  if (code === 'ETIMEDOUT') return `${origin} did not answer within ${probeTimeoutMs / 1000} s: ${retry}`;
  if (secure && (/^ERR_SSL_|^EPROTO$/.test(code) || /wrong version number|packet length too long/i.test(error.message))) {
    return `${origin} does not speak https: pass --site ${origin.replace(/^https:/, 'http:')}`;
  }
  if (!secure && (code === 'ECONNRESET' || code.startsWith('HPE_'))) {
    return `${origin} answered, but not as an http server (${code}): if it serves https, pass --site ${origin.replace(/^http:/, 'https:')}`;
  }
  return `${origin} did not answer (${code}): ${retry}`;
}

/** What the first look at the server found. */
export interface SiteProbe {
  readonly status: number;
  /** The https server's public key, for Chromium to trust when the page loads from it directly. */
  readonly publicKeyHash?: string;
}

/** Marks the proxy's own failure answers, so a failed page can tell the server's answer from them. */
export const siteFailureHeader = 'x-homvia-site-failure';
/** A failed page's check whether the server answers again; its failures are not logged. */
export const siteCheckHeader = 'x-homvia-site-check';
/** How often a failed page asks whether the server answers again, and for how long. */
const failedPageCheckMs = 1000;
const failedPageChecks = 1800;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * The proxy's failure for a page: the same text, and a script that loads the page again once
 * the server gives an answer of its own (a dev server that was restarting is up again).
 */
export function failedPageHtml(status: number, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${status} ${escapeHtml(STATUS_CODES[status] ?? '')}</title></head>
<body><pre style="white-space: pre-wrap; overflow-wrap: anywhere;">${escapeHtml(text)}</pre>
<script>
(function () {
  var checks = 0;
  function later() { if (checks++ < ${failedPageChecks}) setTimeout(check, ${failedPageCheckMs}); }
  function check() {
    fetch(location.href, { cache: 'no-store', credentials: 'same-origin', headers: { '${siteCheckHeader}': '1' } }).then(function (answer) {
      if (answer.body) answer.body.cancel().catch(function () {});
      if (answer.headers.get('${siteFailureHeader}')) later(); else location.reload();
    }, later);
  }
  later();
})();
</script></body></html>`;
}

/**
 * The demo service's stand-in for the web site: every request for the web host goes to the
 * developer's server, and what comes back is made to belong to the web host.
 */
export class SiteProxy {
  private readonly secure: boolean;
  private readonly agent: HttpAgent;
  /** Joined WebSockets: the HTTP servers no longer count them, so closing ends them here. */
  private readonly sockets = new Set<Duplex>();

  private readonly answerHeadMs: number;
  /** What each browser request asked for, as far as the proxy's own answer cares. */
  private readonly asked = new WeakMap<ServerResponse, { readonly page: boolean; readonly check: boolean }>();

  constructor(
    /** The server's origin, such as http://localhost:3000. */
    readonly upstream: URL,
    private readonly log: (line: string) => void = () => undefined,
    limits: { readonly answerHeadMs?: number } = {},
  ) {
    this.answerHeadMs = limits.answerHeadMs ?? defaultAnswerHeadMs;
    this.secure = upstream.protocol === 'https:';
    // The developer named this server; a self-signed certificate is what dev servers have.
    this.agent = this.secure ? new HttpsAgent({ keepAlive: true, rejectUnauthorized: false }) : new HttpAgent({ keepAlive: true });
  }

  get origin(): string {
    return this.upstream.origin;
  }

  /** One request to the server, to find out whether it answers, before anything else starts. */
  probe(): Promise<SiteProbe> {
    return new Promise((resolve, reject) => {
      const call = this.send({ method: 'GET', path: '/', headers: { host: this.upstream.host, accept: 'text/html,*/*' }, agent: false, timeout: probeTimeoutMs });
      call.on('response', (response) => {
        const hash = this.secure ? publicKeyHash(response.socket as TLSSocket) : undefined;
        response.resume();
        resolve({ status: response.statusCode ?? 0, publicKeyHash: hash });
      });
      call.on('timeout', () => call.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
      call.on('error', (error: NodeJS.ErrnoException) => reject(new SiteUnreachableError(describeFailure(this.origin, this.secure, error))));
      call.end();
    });
  }

  /** Passes a request the browser made to `shownOrigin` on to the server, and its answer back. */
  forward(request: IncomingMessage, response: ServerResponse, shownOrigin: string): void {
    const what = `${request.method ?? 'GET'} ${request.url ?? '/'}`;
    this.asked.set(response, { page: request.headers['sec-fetch-dest'] === 'document', check: request.headers[siteCheckHeader] !== undefined });
    const framing = framingOf(request);
    if (framing.kind === 'ambiguous') {
      this.answerBrowser(response, what, 400, `refused: its framing is ambiguous (${framing.reason})`);
      return;
    }
    const headers = { ...this.upstreamHeaders(request, shownOrigin), ...framingHeaders(framing) };
    const call = this.send({ method: request.method, path: request.url ?? '/', headers, agent: this.agent });
    this.awaitHead(call);
    call.on('response', (answer) => {
      // A connection that carried a broken answer is not kept for the next request.
      const drop = () => {
        answer.destroy();
        call.destroy();
      };
      if (answer.statusCode === 101) {
        // Nothing can follow on that connection, so no final answer will ever come.
        drop();
        this.answerBrowser(response, what, 504, unaskedSwitch);
        return;
      }
      const status = answer.statusCode ?? 0;
      if (status < 200 || status > 999) {
        drop();
        this.answerBrowser(response, what, 502, `failed: the server answered with status ${status}, which HTTP does not have`);
        return;
      }
      try {
        response.writeHead(status, answer.statusMessage, this.shownHeaders(answer, shownOrigin));
      } catch (error) {
        // Node writes nothing it refuses, such as control characters in the reason phrase.
        drop();
        this.answerBrowser(response, what, 502, `failed: the server's answer cannot be passed on (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
        return;
      }
      answer.pipe(response);
      answer.on('error', () => response.destroy());
    });
    call.on('upgrade', (_answer, upstream) => {
      upstream.destroy();
      this.answerBrowser(response, what, 504, unaskedSwitch);
    });
    let browserLeft = false;
    call.on('error', (error: NodeJS.ErrnoException) => {
      if (browserLeft) return;
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof NoAnswerError) this.answerBrowser(response, what, 504, `failed: ${error.message}`);
      else this.answerBrowser(response, what, 502, `failed: ${error.code ?? error.message}`);
    });
    // A browser that gives up ends the request to the server too.
    response.on('close', () => {
      if (response.writableFinished) return;
      browserLeft = true;
      call.destroy();
    });
    // Only a body framed here goes on: bytes past a request's end are never the server's to read.
    if (framing.kind === 'none') call.end();
    else request.pipe(call);
  }

  /** A WebSocket (a dev server's live reload) to the web host, joined to the server's. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, shownOrigin: string): void {
    const what = `${request.method ?? 'GET'} ${request.url ?? '/'}`;
    this.track(socket);
    socket.on('error', () => socket.destroy());
    const framing = framingOf(request);
    if (framing.kind !== 'none') {
      // What follows the head would be either a body or the new protocol's first bytes.
      this.answerSocket(socket, what, 400, `refused: an upgrade with a body (${framing.kind === 'ambiguous' ? framing.reason : 'framed as a body'})`);
      return;
    }
    if (!URL.canParse(shownOrigin)) {
      this.answerSocket(socket, what, 400, badHost);
      return;
    }
    const headers = { ...this.upstreamHeaders(request, shownOrigin), connection: 'Upgrade', upgrade: request.headers.upgrade ?? 'websocket' };
    const call = this.send({ method: request.method, path: request.url ?? '/', headers, agent: false });
    this.awaitHead(call);
    // Read on while the server answers, or a browser that leaves cleanly (a FIN) goes unseen:
    // its end must reach the server too. What it sends meanwhile is held for the server.
    const held: Buffer[] = [];
    let heldBytes = 0;
    const hold = (chunk: Buffer) => {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes > maxHeldBytes) socket.destroy();
    };
    const leave = () => {
      call.destroy();
      socket.destroy();
    };
    socket.on('data', hold);
    socket.once('end', leave);
    socket.once('close', leave);
    call.on('upgrade', (answer, upstream, upstreamHead) => {
      socket.off('data', hold);
      socket.off('end', leave);
      socket.off('close', leave);
      this.track(upstream);
      const lines = [`HTTP/1.1 101 ${STATUS_CODES[101]}`];
      for (let index = 0; index + 1 < answer.rawHeaders.length; index += 2) lines.push(`${answer.rawHeaders[index]}: ${answer.rawHeaders[index + 1]}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstream.write(head);
      for (const chunk of held) upstream.write(chunk);
      // Either side's end, clean or not, ends the pair: a side left half open is a socket held for ever.
      const end = () => {
        socket.destroy();
        upstream.destroy();
      };
      for (const side of [socket, upstream]) {
        side.on('error', end);
        side.once('end', end);
        side.once('close', end);
      }
      upstream.pipe(socket).pipe(upstream);
    });
    call.on('response', (answer) => {
      answer.destroy();
      call.destroy();
      const status = answer.statusCode ?? 0;
      if (status === 101) this.answerSocket(socket, what, 504, 'failed: the server answered 101 without an upgrade');
      else if (status < 200 || status > 999) this.answerSocket(socket, what, 502, `failed: the server answered with status ${status}, which HTTP does not have`);
      else this.answerSocket(socket, what, status);
    });
    call.on('error', (error: NodeJS.ErrnoException) => {
      if (error instanceof NoAnswerError) this.answerSocket(socket, what, 504, `failed: ${error.message}`);
      else socket.destroy();
    });
    call.end();
  }

  close(): void {
    this.agent.destroy();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  private track(socket: Duplex): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  /** Ends `call` with a NoAnswerError when the head of a final answer is not in by the deadline. */
  private awaitHead(call: ClientRequest): void {
    const deadline = setTimeout(() => call.destroy(new NoAnswerError(`no answer within ${this.answerHeadMs / 1000} s`)), this.answerHeadMs);
    const stop = () => clearTimeout(deadline);
    call.once('response', stop);
    call.once('upgrade', stop);
    call.once('close', stop);
  }

  /** The proxy's own answer to a request it could not pass on, and the terminal line that says why. */
  private answerBrowser(response: ServerResponse, what: string, status: number, why: string): void {
    const asked = this.asked.get(response);
    // A failed page's own checks say nothing: the page's failure has its line already.
    if (!asked?.check) this.log(`site: ${what} ${why} (${status} to the browser)`);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const text = `${this.origin}: ${what} ${why}\n`;
    const page = asked?.page === true && status >= 500;
    // The reason named too: a writeHead that refused the server's left its reason behind.
    response.writeHead(status, STATUS_CODES[status] ?? '', {
      'content-type': page ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'close',
      [siteFailureHeader]: '1',
    });
    response.end(page ? failedPageHtml(status, text) : text);
  }

  /** The same for an upgrade, whose socket has no response object; a bare status is all a WebSocket reads. */
  private answerSocket(socket: Duplex, what: string, status: number, why?: string): void {
    if (why !== undefined) this.log(`site: ${what} ${why} (${status} to the browser)`);
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
    // Not left half open by a browser that never ends its side.
    socket.once('finish', () => socket.destroy());
  }

  private send(options: RequestOptions): ClientRequest {
    const target = { protocol: this.upstream.protocol, hostname: this.upstream.hostname.replace(/^\[|\]$/g, ''), port: this.upstream.port || undefined, ...options };
    return this.secure ? httpsRequest({ ...target, rejectUnauthorized: false }) : httpRequest(target);
  }

  private upstreamHeaders(request: IncomingMessage, shownOrigin: string): OutgoingHttpHeaders {
    const headers = withoutHopByHop(request.headers);
    delete headers[siteCheckHeader];
    // The body's framing is set by whoever sends it on, never copied.
    delete headers['content-length'];
    headers.host = this.upstream.host;
    if (typeof headers.origin === 'string') headers.origin = swapOrigin(headers.origin, shownOrigin, this.origin);
    if (typeof headers.referer === 'string') headers.referer = swapOrigin(headers.referer, shownOrigin, this.origin);
    // For servers that build absolute addresses themselves.
    headers['x-forwarded-host'] = new URL(shownOrigin).host;
    headers['x-forwarded-proto'] = shownOrigin.startsWith('https:') ? 'https' : 'http';
    return headers;
  }

  private shownHeaders(answer: IncomingMessage, shownOrigin: string): OutgoingHttpHeaders {
    const headers = withoutHopByHop(answer.headers);
    const webHostName = new URL(shownOrigin).hostname;
    if (typeof headers.location === 'string') headers.location = shownLocation(headers.location, this.upstream, shownOrigin);
    const cookies = answer.headers['set-cookie'];
    if (cookies) headers['set-cookie'] = cookies.map((cookie) => cookieForWebHost(cookie, webHostName));
    const allowed = headers['access-control-allow-origin'];
    if (allowed === this.origin) headers['access-control-allow-origin'] = shownOrigin;
    return headers;
  }
}
