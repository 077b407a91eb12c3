/*
 * Runs a small HTTP endpoint through which another process hands a push or a link to the running
 * app. A request passes the token check, then the route check, then the body is read and parsed as
 * JSON, and the matching parser turns it into the argument of the onPush or onLink callback.
 * Whatever the callback returns goes back as JSON with status 200. An error thrown while reading,
 * parsing or handling becomes a 400 with its message.
 */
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

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    // The limit counts bytes as they arrive, so an oversized body is refused before it is held
    // whole.
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new RangeError('the request is too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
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
  ): Promise<ControlServer> {
    const server = createServer((request, response) => {
      const answer = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(value));
      };
      // The token is checked before the route and the body, so a caller without it learns nothing
      // about the paths.
      if (!sameSecret(request.headers['x-homvia-token'] as string | undefined, token)) return answer(403, { error: 'wrong token' });
      // request.url includes any query string, so "/push?x=1" matches neither route and gets the
      // 404.
      const route = request.method === 'POST' ? request.url : undefined;
      if (route !== '/push' && route !== '/link') return answer(404, { error: 'only POST /push and POST /link are here' });
      readBody(request)
        .then((text) => {
          const body: unknown = JSON.parse(text);
          return route === '/push' ? onPush(parsePushRequest(body)) : onLink(parseLinkRequest(body));
        })
        .then(
          (result) => answer(200, result),
          (error: unknown) => answer(400, { error: error instanceof Error ? error.message : String(error) }),
        );
    });
    // Port 0 lets the system pick a free port; read it from the port getter once start has
    // resolved.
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
