import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';

/** A push a second command sends to the running preview. */
export interface PushRequest {
  readonly title?: string;
  readonly body?: string;
  /** Goes into the message's data under "value1", the URL a tap opens. */
  readonly url?: string;
  /** How the message reaches the app: in the foreground, or as a tapped notification that brought it back. */
  readonly as: 'foreground' | 'opened';
  /** Taps the foreground message's notification right away. */
  readonly tap: boolean;
}

export interface PushResult {
  readonly delivered: number;
  readonly notificationId?: number;
  readonly tapped: boolean;
}

export interface LinkResult {
  readonly delivered: number;
}

const maxBodyBytes = 64 * 1024;

/** A link another app hands over: { "url": text }. */
export function parseLinkRequest(value: unknown): string {
  const url = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).url : undefined;
  if (typeof url !== 'string') throw new TypeError('a link is a JSON object with a url text');
  return url;
}

/**
 * Null counts as absent, so a JSON null and a left-out key both give undefined; an empty text is
 * kept as it is.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
}

/**
 * Only a missing or null "as" falls back to foreground; any other unknown value throws. "tap" is
 * stricter than truthy: 1 or "true" counts as false.
 */
export function parsePushRequest(value: unknown): PushRequest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('a push is a JSON object');
  const fields = value as Record<string, unknown>;
  const as = fields.as ?? 'foreground';
  if (as !== 'foreground' && as !== 'opened') throw new TypeError('as is "foreground" or "opened"');
  return {
    title: optionalText(fields.title, 'title'),
    body: optionalText(fields.body, 'body'),
    url: optionalText(fields.url, 'url'),
    as,
    tap: fields.tap === true,
  };
}

/** How long a command's body may take to arrive; the client sends a few hundred bytes at once. */
export const defaultBodyTimeoutMs = 10_000;

/** What is read and thrown away of a body too large, so that its client finishes writing and hears the 413. */
const maxDrainedBytes = 64 * 1024 * 1024;

class BodyTooLarge extends Error {}
class BodyTooSlow extends Error {}

/** The request's body as text; rejects once it passes `maxBodyBytes` or has not ended within `timeoutMs`. */
function readBody(request: IncomingMessage, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (declared > maxBodyBytes) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => finish(new BodyTooSlow()), timeoutMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) finish(new BodyTooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => finish();
    const onError = (error: Error) => finish(error);
    function finish(error?: Error): void {
      clearTimeout(timer);
      request.off('data', onData).off('end', onEnd).off('error', onError);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks).toString('utf8'));
    }
    request.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

/**
 * Reads the rest of a refused body and throws it away, so that a client still writing it hears
 * the answer instead of a reset; a client that does not stop in time, or sends too much, is cut off.
 */
function drainThenClose(request: IncomingMessage, timeoutMs: number): void {
  const socket = request.socket;
  let drained = 0;
  const cutOff = () => socket.destroy();
  const timer = setTimeout(cutOff, timeoutMs);
  socket.once('close', () => clearTimeout(timer));
  request.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > maxDrainedBytes) cutOff();
  });
  request.on('end', () => {
    clearTimeout(timer);
    socket.end();
  });
  request.resume();
}

function sameSecret(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The running preview's endpoint on 127.0.0.1 for commands from a second terminal. */
export class ControlServer {
  private constructor(private readonly server: Server) {}

  static async start(
    token: string,
    onPush: (push: PushRequest) => Promise<PushResult>,
    onLink: (url: string) => LinkResult,
    { bodyTimeoutMs = defaultBodyTimeoutMs }: { readonly bodyTimeoutMs?: number } = {},
  ): Promise<ControlServer> {
    const server = createServer({ connectionsCheckingInterval: Math.min(1000, bodyTimeoutMs) }, (request, response) => {
      const answer = (status: number, value: unknown, close = false) => {
        response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...(close ? { connection: 'close' } : {}) });
        response.end(JSON.stringify(value));
      };
      if (!sameSecret(request.headers['x-homvia-token'] as string | undefined, token)) return answer(403, { error: 'wrong token' });
      const route = request.method === 'POST' ? request.url : undefined;
      if (route !== '/push' && route !== '/link') return answer(404, { error: 'only POST /push and POST /link are here' });
      readBody(request, bodyTimeoutMs)
        .then((text) => {
          const body: unknown = JSON.parse(text);
          return route === '/push' ? onPush(parsePushRequest(body)) : onLink(parseLinkRequest(body));
        })
        .then(
          (result) => answer(200, result),
          (error: unknown) => {
            if (error instanceof BodyTooLarge) {
              // Not "connection: close": Node would then end the socket under a client still writing.
              answer(413, { error: `a command's body is ${maxBodyBytes} bytes at most` });
              drainThenClose(request, bodyTimeoutMs);
            } else if (error instanceof BodyTooSlow) {
              answer(408, { error: `the body did not arrive within ${bodyTimeoutMs} ms` }, true);
              // Nothing more is read from a client that stalled.
              response.once('finish', () => request.socket.destroy());
            } else {
              answer(400, { error: error instanceof Error ? error.message : String(error) });
            }
          },
        );
    });
    // A head sent slowly ends the same way, by Node's own check.
    server.headersTimeout = bodyTimeoutMs;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new ControlServer(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    // close() calls back only when every connection has ended, so open ones are dropped first and
    // cannot hold stop() up.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
