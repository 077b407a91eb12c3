/*
 * Sends the intro request through use case, repository, service and HTTP client to a local HTTPS
 * server, and checks the DataState that comes back. askIntro builds a new chain for each request
 * and counts how often its client is closed; answer sets the server's handler first, waits for the
 * state and then checks the closing. The server is shared by the whole file, so a test has to set
 * its handler before it asks, and has to empty the request logs before it counts them. Stub
 * clients take the server's place where a rejection or the passed options are the subject.
 */
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { BaseResponse } from '../../src/core/base-response';
import type { DataState } from '../../src/core/data-state';
import { HomviaApiServiceImpl } from '../../src/data/datasources/remote/homvia-api-service-impl';
import { GetIntroRequest } from '../../src/data/models/requests/get-intro-request';
import { IntroResponse } from '../../src/data/models/responses/intro-response';
import { HomviaRepository } from '../../src/data/repositories/remote/homvia-repo-impl';
import { GetIntroUsecase } from '../../src/domain/usecases/get-intro-usecase';
import { IntroSystem } from '../../src/domain/entities/intro-system';
import { NodeFetchHttpClient } from '../../src/platform/desktop/node-http-client';
import type { HttpClient } from '../../src/ports/http-client';
import { TestHttpsServer, type Handler } from '../support/https-server';

// Node's fetch escapes an apostrophe in the query (WHATWG URL rules), so the wire test
// keeps to the characters every client sends as they are; query-encoding tests cover it.
const request = new GetIntroRequest(1, '1.0 (beta)!~*', '기기/UP1A.231005.007');
/**
 * Spelled out by hand, so that a change in the encoding shows up: the space in "1.0 (beta)!~*"
 * goes out as "+", and the slash in the device id as %2F.
 */
const query =
  'func=init&c=App&m=entry&app_name=Homvia&platform=1&app_version=1.0+(beta)!~*' +
  '&device_id=%EA%B8%B0%EA%B8%B0%2FUP1A.231005.007';

let server: TestHttpsServer;
beforeAll(async () => {
  server = await TestHttpsServer.start();
});
afterAll(() => server.stop());

/** Asks the intro use case once against `host`, counting how often each client is closed. */
async function askIntro(host: string = server.host, deadlineMs?: number) {
  // Holds one counter for each client created, so comparing with [1] proves both that one client
  // was made and that it was closed once.
  const closes: number[] = [];
  const createClient = (): HttpClient => {
    // The test server's certificate is passed as the authority to trust; without it the connection
    // fails, as the test with the untrusted certificate shows.
    const client = new NodeFetchHttpClient({ ca: server.certificate });
    // push returns the new length, so the first client gets index 1 - 1 = 0 and each close adds to
    // its own counter.
    const index = closes.push(0) - 1;
    return {
      get: (url, options) => client.get(url, options),
      close: () => {
        closes[index] += 1;
        client.close();
      },
    };
  };
  const service = new HomviaApiServiceImpl({ apiHost: host, webHost: host }, createClient, deadlineMs);
  const useCase = new GetIntroUsecase(new HomviaRepository(service));
  const pending = useCase.call(request);
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it. Callers need it still open, to look at the counters or drop the connection in the
  // meantime.
  return { pending, closes, uri: `https://${host}?${query}` };
}

/** The client is closed on the turn after the answer was handed on: none before, once after. */
async function closedAfterHandOff(closes: readonly number[]): Promise<void> {
  // Has to run directly after the state was awaited. Any wait on a timer in between would let the
  // close happen first, and this check would find [1].
  expect(closes).toEqual([0]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(closes).toEqual([1]);
}

/**
 * Expects the chain to create exactly one client for the request, since the counters are compared
 * as a whole list.
 */
async function answer(handler: Handler) {
  server.handler = handler;
  const { pending, closes, uri } = await askIntro();
  const state = await pending;
  await closedAfterHandOff(closes);
  return { state, uri };
}

function reply(status: number, contentType: string | undefined, body: string | Buffer): Handler {
  return (_request, response) => {
    // With no content type the header is left out altogether instead of being sent empty.
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end(body);
  };
}

/**
 * Proves that the state is a failure before it hands out the text. The message may still be
 * undefined, which is why some callers put an empty text in its place.
 */
function failure(state: DataState<unknown>): string | undefined {
  expect(state.data).toBeUndefined();
  expect(state.error).toBeDefined();
  return state.error?.message;
}

const json = 'application/json';

describe('intro request on the wire', () => {
  it('sends one GET to the root of the host with the seven parameters in order', async () => {
    // Requests of other tests reach the same server. With the log emptied first, the single entry
    // expected below proves that exactly one request was sent.
    server.requestTargets.length = 0;
    let method: string | undefined;
    await answer((incoming, response) => {
      method = incoming.method;
      reply(200, json, '{}')(incoming, response);
    });
    expect(method).toBe('GET');
    expect(server.requestTargets).toEqual([`/?${query}`]);
  });
});

describe('intro request and the answers it must not keep', () => {
  it('sends no cookie, keeps none the answer sets, and asks again although the answer may be cached', async () => {
    server.requestHeaders.length = 0;
    const handler = reply(200, json, '{}');
    const states = [];
    // The second round is the one that counts: a client with a cookie store would send session=s1
    // back, and one with a cache could answer by itself, leaving one set of request headers
    // instead of two.
    for (let call = 0; call < 2; call++) {
      states.push(
        (
          await answer((incoming, response) => {
            // Node merges headers set this way with those given to writeHead later, so both go out
            // beside the Content-Type of the wrapped handler.
            response.setHeader('Set-Cookie', 'session=s1; Path=/; Max-Age=3600');
            response.setHeader('Cache-Control', 'public, max-age=3600');
            handler(incoming, response);
          })
        ).state,
      );
    }
    expect(states.map((state) => state.error)).toEqual([undefined, undefined]);
    expect(server.requestHeaders).toHaveLength(2);
    for (const headers of server.requestHeaders) {
      expect(headers.cookie).toBeUndefined();
      expect(headers['cache-control']).toBe('no-cache, no-store');
    }
  });
});

describe('intro answers', () => {
  it('gives Success for an object that fits, decoding Korean by the charset', async () => {
    const body = JSON.stringify({ result: 'ok', data: { system: { server_checking: 'N', server_checking_startdate: '', server_checking_enddate: '', server_checking_message: '점검' } } });
    // JSON is read as UTF-8 with or without the parameter, so 점검 must arrive intact in both
    // rounds.
    for (const contentType of [`${json}; charset=utf-8`, json]) {
      const { state } = await answer(reply(200, contentType, body));
      expect(state.error).toBeUndefined();
      expect(state.data?.data?.system).toEqual(new IntroSystem('N', '', '', '점검'));
    }
  });

  it('gives Success with an empty envelope for {}', async () => {
    const { state } = await answer(reply(200, json, '{}'));
    // No field is required at the top level: the result equals an envelope made from the type name
    // alone.
    expect(state.data?.equals(new BaseResponse(IntroResponse.typeName))).toBe(true);
  });

  // With a status other than 200 the decoded body becomes the message as it stands, so a 204 fails
  // with an empty text, not with undefined. In the Latin-1 row the two Korean syllables are six
  // bytes in UTF-8 and come out as six characters.
  it.each<[string, Handler, string]>([
    ['204 with no body', reply(204, undefined, ''), ''],
    ['500 with an HTML page in UTF-8', reply(500, 'text/html; charset=utf-8', '<h1>서버 오류</h1>'), '<h1>서버 오류</h1>'],
    ['404 with JSON', reply(404, json, '{"error":"없음"}'), '{"error":"없음"}'],
    // Without a charset a non-JSON type keeps the Latin-1 reading.
    ['503 with Korean plain text and no charset', reply(503, 'text/plain', '점검'), Buffer.from('점검').toString('latin1')],
    ['a redirect the client could not follow', reply(302, 'text/plain', 'moved'), 'moved'],
  ])('a %s fails with the body as its message', async (_name, handler, message) => {
    const { state } = await answer(handler);
    expect(failure(state)).toBe(message);
  });

  // Here the answer itself cannot be read, so the message names the URI first. The 500 belongs in
  // this group too: its only byte, 0xc3, opens a two-byte sequence that never ends, so there is no
  // body text to use as the message.
  it.each<[string, Handler, RegExp]>([
    ['200 with a JSON array', reply(200, json, '[]'), /JSON array, not an object/],
    ['200 with a JSON text', reply(200, json, '"ok"'), /not an object/],
    ['200 with HTML', reply(200, 'text/html', '<html></html>'), /SyntaxError/],
    ['200 with invalid UTF-8', reply(200, `${json}; charset=utf-8`, Buffer.from([0x7b, 0xff, 0x7d])), /not valid UTF-8/],
    ['200 with non-ASCII under an ASCII charset', reply(200, `${json}; charset=us-ascii`, '{"a":"é"}'), /not ASCII/],
    ['200 with an unreadable Content-Type', reply(200, 'application/json; charset', '{}'), /unreadable Content-Type/],
    ['500 with invalid UTF-8', reply(500, 'text/plain; charset=utf-8', Buffer.from([0xc3])), /not valid UTF-8/],
  ])('a %s fails with the URI, a space and the failure', async (_name, handler, text) => {
    const { state, uri } = await answer(handler);
    const message = failure(state) ?? '';
    expect(message.startsWith(`${uri} `)).toBe(true);
    // The 1 skips the space whose presence was checked just above.
    expect(message.slice(uri.length + 1)).toMatch(text);
  });

  // These bodies are sound JSON objects that the models turn down, so the message carries no URI
  // but the whole answer. Texts are printed without quotes, which makes "2" and 2 look alike in
  // the second row.
  it.each<[string, string, string]>([
    [
      'a system block without its message',
      '{"result":"ok","data":{"system":{"server_checking":"Y","server_checking_startdate":"s","server_checking_enddate":"e"}}}',
      '{result: ok, data: {system: {server_checking: Y, server_checking_startdate: s, server_checking_enddate: e}}}',
    ],
    [
      'a number where a text belongs',
      '{"data":{"update":{"app_version_now":"2","app_update_mandatory":2,"app_update_title":"t","app_update_message":"m"}},"n":[1.5,true,null]}',
      '{data: {update: {app_version_now: 2, app_update_mandatory: 2, app_update_title: t, app_update_message: m}}, n: [1.5, true, null]}',
    ],
    ['a numeric result code', '{"result_code":0}', '{result_code: 0}'],
  ])('%s fails with the parse message and the whole answer', async (_name, body, text) => {
    const { state } = await answer(reply(200, json, body));
    expect(failure(state)).toBe(`response model parsing fail ${text}`);
  });
});

describe('intro answers nested deeper than any call stack', () => {
  // nested(2, '[', ']', '1') gives [[1]]. The text is built by repetition, so the helper itself
  // has no trouble with depth.
  function nested(depth: number, open: string, close: string, inner: string): string {
    return `${open.repeat(depth)}${inner}${close.repeat(depth)}`;
  }

  // A recursive walk over the answer would overflow the stack at such depths. The expected text is
  // compared in full, so cutting the output short would fail as well.
  it.each<[string, string, string]>([
    ['lists', nested(10_000, '[', ']', ''), nested(10_000, '[', ']', '')],
    ['lists, far deeper', nested(100_000, '[', ']', '1'), nested(100_000, '[', ']', '1')],
    ['maps', nested(20_000, '{"a":', '}', 'null'), nested(20_000, '{a: ', '}', 'null')],
  ])('a model failure with %s gives Failed with the whole answer', async (_name, inner, text) => {
    // The numeric result_code is what makes the models fail; x only makes the answer deep to
    // print.
    const { state } = await answer(reply(200, json, `{"result_code":0,"x":${inner}}`));
    expect(failure(state)).toBe(`response model parsing fail {result_code: 0, x: ${text}}`);
  });
});

describe('intro transport failures', () => {
  it('a refused connection fails with the full URI and the failure, and closes the client', async () => {
    const closed = createTcpServer();
    // Port 0 lets the system choose a free port. Closing the listener again leaves an address
    // where this test no longer listens, so the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const host = `127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    const { pending, closes, uri } = await askIntro(host);
    const message = failure(await pending) ?? '';
    expect(message.startsWith(`${uri} `)).toBe(true);
    expect(message).toMatch(/ECONNREFUSED/);
    await closedAfterHandOff(closes);
  });

  it('a connection dropped before the answer fails the same way', async () => {
    // The request has arrived by now, but the socket goes away before a status line is sent.
    const { state, uri } = await answer((incoming) => incoming.socket.destroy());
    expect(failure(state)?.startsWith(`${uri} `)).toBe(true);
  });

  it('an untrusted certificate is a transport failure', async () => {
    server.handler = reply(200, json, '{}');
    // This client gets no certificate to trust. The handler would answer with 200, so the failure
    // can only come from the connection itself.
    const service = new HomviaApiServiceImpl(
      { apiHost: server.host, webHost: server.host },
      () => new NodeFetchHttpClient(),
    );
    // The service is asked directly, which gives a result with isValue instead of a DataState.
    const result = await service.intro(1, '1.0.0', 'id');
    expect(result.isValue).toBe(false);
    expect(result.error.message).toMatch(/^https:\/\/127\.0\.0\.1:\d+\?func=init.* TypeError: fetch failed/);
  });

  // Whatever a client rejects with, the result carries the URI and some text for it.
  it.each<[string, unknown, string]>([
    ['an object without a prototype', Object.create(null), '{}'],
    ['an error-shaped object without a prototype', Object.assign(Object.create(null) as object, { name: 'IOException', message: 'reset' }), 'IOException: reset'],
    ['a text', 'socket closed', 'socket closed'],
    ['nothing', undefined, 'undefined'],
    ['an object whose fields throw', { get name(): string { throw new Error('no name'); } }, 'the request failed without a readable reason'],
  ])('a client rejecting with %s gives Failed with a failure text', async (_name, rejection, text) => {
    // Starts with one counter, although no client exists yet, so that closedAfterHandOff can read
    // it like the list from askIntro.
    const closes = [0];
    const service = new HomviaApiServiceImpl({ apiHost: 'api.homvia.example', webHost: 'm.homvia.example' }, () => ({
      get: () => Promise.reject(rejection),
      close: () => {
        closes[0] += 1;
      },
    }));
    const state = await new GetIntroUsecase(new HomviaRepository(service)).call(request);
    // Name and message are used where they can be read. In the last row reading the name throws,
    // so even the making of the text must not raise an error.
    expect(failure(state)).toBe(`https://api.homvia.example?${query} ${text}`);
    await closedAfterHandOff(closes);
  });

  it('gives every request 20 s for the whole exchange unless told otherwise', async () => {
    const asked: unknown[] = [];
    const service = new HomviaApiServiceImpl({ apiHost: 'api.homvia.example', webHost: 'm.homvia.example' }, () => ({
      get: async (_url, options) => {
        asked.push(options);
        // The content of the answer does not matter here, since only the options handed to the
        // client are compared.
        return { status: 204, header: () => undefined, body: new Uint8Array() };
      },
      close: () => undefined,
    }));
    await service.intro(1, '1.0.0', 'id');
    expect(asked).toEqual([{ deadlineMs: 20_000 }]);
  });

  describe('under a deadline for the whole exchange', () => {
    const deadlineMs = 400;
    // Repeats the deadline in seconds, 400 ms being 0.4 s, so the two constants have to change
    // together.
    const timeOut = 'TimeoutError: the time ran out: no complete answer within 0.4 s';
    let timer: ReturnType<typeof setInterval> | undefined;
    // The endless body leaves a timer running, and handlers that never finish leave their
    // responses open. Both are ended here so that nothing reaches into the next test;
    // clearInterval does nothing when no timer was set.
    afterEach(() => {
      clearInterval(timer);
      server.dropConnections();
    });

    async function timesOut(host: string = server.host) {
      const { pending, closes, uri } = await askIntro(host, deadlineMs);
      expect(failure(await pending)).toBe(`${uri} ${timeOut}`);
      await closedAfterHandOff(closes);
    }

    // A break in the deadline would wait for ever; the short test time-out turns that into a failure.
    it('fails a server that accepts the connection and never says a word', async () => {
      // A plain TCP server never takes part in the TLS handshake, so the time runs out before any
      // HTTP is exchanged. This shows that the deadline covers connecting too.
      const sockets: Socket[] = [];
      const silent = createTcpServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      try {
        await timesOut(`127.0.0.1:${(silent.address() as AddressInfo).port}`);
        expect(sockets).toHaveLength(1);
      } finally {
        // close waits until the open connections have ended, so the sockets have to go first or
        // the next line could wait for ever.
        sockets.forEach((socket) => socket.destroy());
        await new Promise((resolve) => silent.close(resolve));
      }
    }, 10_000);

    // The last row is the strictest: a limit that started again with each byte received would
    // never run out, because a space arrives about every 20 ms, some twenty times within the 400
    // ms.
    it.each<[string, Handler]>([
      ['reads the request and never answers', () => undefined],
      [
        'stalls in the middle of the body',
        (_incoming, response) => {
          // 100 bytes are promised and only 10 are sent, so the client knows that the body is
          // incomplete and keeps waiting.
          response.writeHead(200, { 'Content-Type': json, 'Content-Length': '100' });
          response.write('{"result":');
        },
      ],
      [
        'keeps sending the body a byte at a time without end',
        (_incoming, response) => {
          response.writeHead(200, { 'Content-Type': json });
          response.write('{"result":"');
          timer = setInterval(() => response.write(' '), 20);
        },
      ],
    ])('fails a server that %s', async (_name, handler) => {
      server.handler = handler;
      await timesOut();
    }, 10_000);
  });

  it('a server that never answers keeps the request open until the connection drops', async () => {
    server.handler = () => undefined;
    const { pending, closes, uri } = await askIntro();
    // 300 ms is far below the 20 s a request gets by default, so neither an answer nor the
    // deadline can settle it before the timer wins.
    const early = await Promise.race([pending.then(() => 'settled'), new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    expect(closes).toEqual([0]);

    server.dropConnections();
    expect(failure(await pending)?.startsWith(`${uri} `)).toBe(true);
    await closedAfterHandOff(closes);
  });
});
