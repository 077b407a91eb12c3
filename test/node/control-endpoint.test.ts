// The running preview's control endpoint against clients that send too much or too little:
// every oversized body is answered 413, a body that never ends is answered and closed.
import { request } from 'node:http';
import { connect } from 'node:net';
import { ControlServer } from '../../desktop/control-server';

const token = 'secret-of-this-run';
const bodyTimeoutMs = 300;

interface Outcome {
  readonly status?: number;
  readonly body?: string;
  readonly error?: string;
}

/**
 * POST /link with `size` bytes of body, with a length or chunked, written in pieces as a
 * plain client does; what the endpoint answered, or how the connection failed.
 */
function post(port: number, size: number, framing: 'length' | 'chunked'): Promise<Outcome> {
  return new Promise((resolve) => {
    // A raw socket shows both the answer's bytes and a connection error, even when one follows the
    // other.
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let failed: string | undefined;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // Keeps the first error only, and having one also stops the writing loop below.
    socket.on('error', (error: NodeJS.ErrnoException) => (failed ??= error.code ?? error.message));
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1];
      // Decided on close, not on the first data, so a reset that follows the answer is still
      // recorded beside the status.
      if (status === undefined) resolve({ error: failed ?? 'closed without an answer' });
      else resolve({ status: Number(status), body: text.slice(text.indexOf('\r\n\r\n') + 4), error: failed });
    });
    const framingHead = framing === 'length' ? `content-length: ${size}` : 'transfer-encoding: chunked';
    socket.write(`POST /link HTTP/1.1\r\nhost: 127.0.0.1\r\nx-homvia-token: ${token}\r\n${framingHead}\r\n\r\n`);
    const piece = Buffer.alloc(64 * 1024, 0x20);
    (async () => {
      for (let sent = 0; sent < size && failed === undefined; sent += piece.length) {
        // For 65537 bytes the loop sends a piece of 65536 and then one of 1. Chunked, each piece
        // goes between its length in hexadecimal and a line break, so the first begins with
        // `10000`.
        const part = piece.subarray(0, Math.min(piece.length, size - sent));
        const bytes = framing === 'length' ? part : Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]);
        // Waits until the piece is handed over before sending the next. The callback runs on a
        // failed write too, so a broken connection ends the loop instead of hanging it.
        await new Promise<void>((written) => socket.write(bytes, () => written()));
      }
      // The chunk of length zero ends a chunked body; without it the endpoint would go on waiting
      // for more.
      if (framing === 'chunked' && failed === undefined) socket.write('0\r\n\r\n');
    })().catch(() => undefined);
  });
}

/** Sends a head and part of a body, then waits: what comes back before the endpoint closes. */
function stall(port: number, head: string, part: string): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    // The only way this promise settles: an endpoint that answered but kept the connection open
    // would run the test into Jest's time limit.
    socket.on('close', () => resolve({ answer, closed: true }));
    // The heads below already end their last header line, so the line break added here makes the
    // empty line that closes the head.
    socket.write(`${head}\r\n${part}`);
  });
}

describe('the control endpoint under bad bodies', () => {
  let server: ControlServer;
  beforeAll(async () => {
    // The push callback rejects, while the link callback returns the object that the first test
    // gets back as JSON. The short time limit keeps the unfinished-body tests quick.
    server = await ControlServer.start(token, () => Promise.reject(new Error('no push here')), () => ({ delivered: 1 }), { bodyTimeoutMs });
  });
  afterAll(() => server.stop());

  it('still answers a command of the right size', async () => {
    const call = await new Promise<Outcome>((resolve) => {
      const body = JSON.stringify({ url: 'https://m.homvia.example/' });
      const sent = request({ host: '127.0.0.1', port: server.port, method: 'POST', path: '/link', headers: { 'x-homvia-token': token } }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode, body: text }));
      });
      sent.end(body);
    });
    expect(call).toEqual({ status: 200, body: '{"delivered":1}' });
  });

  // The first size is one byte over the limit of 65536, the others far beyond it. With two
  // framings each, that makes six cases.
  const sizes = [64 * 1024 + 1, 1024 * 1024, 10 * 1024 * 1024];
  const cases = sizes.flatMap((size) => (['length', 'chunked'] as const).map((framing) => [size, framing] as const));
  it.each(cases)('answers every body of %i bytes (%s) with 413, five times over', async (size, framing) => {
    const outcomes: Outcome[] = [];
    // One after another, each on its own connection. A reset while the client still writes depends
    // on timing, so a single round could miss it.
    for (let round = 0; round < 5; round++) outcomes.push(await post(server.port, size, framing));
    // Answered, and the client wrote its whole body without a reset (no EPIPE).
    expect(outcomes.map((outcome) => outcome.error ?? outcome.status)).toEqual([413, 413, 413, 413, 413]);
    expect(outcomes[0]?.body).toContain('{"error":"a command\'s body is 65536 bytes at most"}');
  });

  // The first promises 100 bytes and sends 7. The second sends a complete chunk of 7 bytes but
  // never the closing one of length zero. Neither body can be taken as finished.
  const unfinished: readonly [string, string, string][] = [
    ['a length longer than what came', 'POST /link HTTP/1.1\r\nhost: 127.0.0.1\r\nx-homvia-token: secret-of-this-run\r\ncontent-length: 100\r\n', '{"url":'],
    ['a chunked body without its last chunk', 'POST /push HTTP/1.1\r\nhost: 127.0.0.1\r\nx-homvia-token: secret-of-this-run\r\ntransfer-encoding: chunked\r\n', '7\r\n{"url":\r\n'],
  ];
  it.each(unfinished)('answers %s with 408 and closes, after its time limit', async (_, head, part) => {
    const { answer, closed } = await stall(server.port, head, part);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain(`the body did not arrive within ${bodyTimeoutMs} ms`);
  });
});
