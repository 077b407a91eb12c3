/*
 * Runs the intro exchange on generated outcomes, first over a stub client and then over a real
 * HTTPS server. The generators build on each other: fields make blocks, blocks make the envelope,
 * and the envelope joins nested and damaged texts to form the body of an answer. Each run calls
 * ask with the same request, looks at the close counter before and after the next turn, and passes
 * the state to expectSettled. That order matters, because the client is closed only after the
 * state has been handed on.
 */
import * as fc from 'fast-check';
import { DataState, Failed, Success } from '../../src/core/data-state';
import { HomviaApiServiceImpl } from '../../src/data/datasources/remote/homvia-api-service-impl';
import { GetIntroRequest } from '../../src/data/models/requests/get-intro-request';
import { HomviaRepository } from '../../src/data/repositories/remote/homvia-repo-impl';
import { GetIntroUsecase } from '../../src/domain/usecases/get-intro-usecase';
import { NodeFetchHttpClient } from '../../src/platform/desktop/node-http-client';
import { DeadlineExceededError, type HttpClient, type HttpResponse } from '../../src/ports/http-client';
import { TestHttpsServer } from '../support/https-server';

// Whatever the server or the client does, the exchange ends in a DataState (never a raised
// error) and the request's client is closed exactly once.

const request = new GetIntroRequest(1, '1.0.0', 'UP1A.231005.007');
/**
 * No value in this request needs escaping, so the URI can be compared as plain text.
 */
const query = 'func=init&c=App&m=entry&app_name=Homvia&platform=1&app_version=1.0.0&device_id=UP1A.231005.007';
/**
 * The seed repeats the same cases on each run. The server test below shares it but takes fewer
 * runs, since each of them makes a real request.
 */
const settings = { seed: 0x1d7e0, numRuns: 2_000 };

const systemKeys = ['server_checking', 'server_checking_startdate', 'server_checking_enddate', 'server_checking_message'];
const updateKeys = ['app_version_now', 'app_update_mandatory', 'app_update_title', 'app_update_message'];

/** Mostly texts, as the models want, sometimes anything else JSON has. */
const field = fc.oneof(
  { weight: 6, arbitrary: fc.oneof(fc.constantFrom('Y', 'N', '1', '2', '', '점검'), fc.string()) },
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
);
/**
 * With no required keys a block may hold anything from none to all of its keys. Four times in five
 * it is such a record, otherwise a bare field value where an object belongs.
 */
const block = (keys: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record(Object.fromEntries(keys.map((key) => [key, field])), { requiredKeys: [] }) },
    field,
  );
const envelope = fc.record(
  {
    result: field,
    result_code: field,
    result_remark: field,
    data: fc.oneof(
      { weight: 4, arbitrary: fc.record({ result: field, system: block(systemKeys), update: block(updateKeys) }, { requiredKeys: [] }) },
      field,
    ),
    extra: fc.jsonValue({ maxDepth: 3 }),
  },
  { requiredKeys: [] },
);
/** An answer that fails the models deep inside: thousands of nested lists or maps. */
const deep = fc
  .record({ depth: fc.integer({ min: 0, max: 3_000 }), map: fc.boolean(), wrapped: fc.boolean() })
  .map(({ depth, map, wrapped }) => {
    // Depth 2 gives {"a":{"a":0}} with maps and [[]] with lists. Lists at depth 0 give an empty
    // text, which is not JSON at all.
    const inner = map ? `${'{"a":'.repeat(depth)}0${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // The wrapped form puts a number in result_code, so the models fail while the whole answer is
    // still there to be printed. With an empty inner text x has no value and the JSON itself is
    // broken.
    return wrapped ? `{"result_code":0,"x":${inner}}` : inner;
  });
const jsonText = fc.oneof(
  { weight: 4, arbitrary: envelope.map((json) => JSON.stringify(json)) },
  fc.jsonValue().map((json) => JSON.stringify(json)),
  deep,
);
/**
 * Makes a new array on each call, so changing a byte in it later touches no other case.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const body = fc.oneof(
  { weight: 4, arbitrary: jsonText.map(utf8) },
  fc.uint8Array({ maxLength: 64 }),
  // JSON with a byte spliced in: often invalid UTF-8 or ASCII, sometimes still fine as Latin-1.
  fc.tuple(jsonText, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([text, at, byte]) => {
    const bytes = utf8(text);
    // Replaces one byte and keeps the length. The remainder brings any position into range: 10 in
    // a body of 4 bytes changes the byte at index 2. An empty body is left alone, as there is no
    // index to take.
    if (bytes.length > 0) bytes[at % bytes.length] = byte;
    return bytes;
  }),
);
/**
 * undefined stands for an answer without the header, which is not the same as the empty text among
 * the choices.
 */
const contentType = fc.option(
  fc.oneof(
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=UTF-8',
      'text/html; charset=us-ascii',
      'text/plain; charset="us"',
      'text/plain; charset=euc-kr',
      'application/problem+json',
      'application/json; charset',
      'text/html',
      '',
    ),
    fc.string(),
  ),
  { nil: undefined },
);
/**
 * 200 gets three parts in five, because only then are the models reached. The last choice also
 * gives negative and very large codes, which a stub can return but a real server could not send.
 */
const status = fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, fc.integer({ min: 100, max: 599 }), fc.integer());
/**
 * A promise can be rejected with any value, not only an Error. Some of these resist being turned
 * into text: String throws on an object without a prototype.
 */
const anything = fc.oneof(
  fc.anything({
    withNullPrototype: true,
    withBoxedValues: true,
    withMap: true,
    withSet: true,
    withBigInt: true,
    withDate: true,
    withTypedArray: true,
    withSparseArray: true,
    withObjectString: true,
  }),
  fc.string().map((message) => new Error(message)),
  fc.constant(new DeadlineExceededError(20_000)),
);

/**
 * The two failures differ in time: "throw" leaves get before there is a promise, while "reject"
 * comes through the promise.
 */
type Outcome =
  | { kind: 'answer'; status: number; contentType: string | undefined; body: Uint8Array }
  | { kind: 'reject' | 'throw'; reason: unknown };
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('answer' as const), status, contentType, body }) },
  fc.record({ kind: fc.constantFrom('reject' as const, 'throw' as const), reason: anything }),
);

function ask(host: string, createClient: () => HttpClient): Promise<DataState<unknown>> {
  const service = new HomviaApiServiceImpl({ apiHost: host, webHost: host }, createClient);
  return new GetIntroUsecase(new HomviaRepository(service)).call(request);
}

/** The rules every outcome keeps. */
function expectSettled(state: DataState<unknown>, uri: string, transportFailed: boolean, status?: number) {
  expect(state).toBeInstanceOf(DataState);
  expect(state instanceof Success || state instanceof Failed).toBe(true);
  if (state instanceof Success) {
    expect(state.error).toBeUndefined();
    // A success demands status 200, but 200 does not demand a success, since its body may still be
    // unreadable. After a transport failure status is undefined, so a success would fail here as
    // well.
    expect(status).toBe(200);
  } else {
    expect(state.data).toBeUndefined();
    expect(typeof state.error?.message).toBe('string');
    // Other failures may carry the body or the parse message instead, so the URI is demanded only
    // here.
    if (transportFailed) expect(state.error?.message?.startsWith(`${uri} `)).toBe(true);
  }
  if (status !== undefined && status !== 200) expect(state).toBeInstanceOf(Failed);
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the intro exchange, whatever happens', () => {
  it('ends in a DataState over any client outcome, closing the client once', async () => {
    const host = 'api.homvia.example';
    await fc.assert(
      fc.asyncProperty(outcome, async (happens) => {
        // Created inside the property, so each generated case counts from zero.
        const calls = { get: 0, close: 0 };
        const client: HttpClient = {
          get: () => {
            calls.get += 1;
            if (happens.kind !== 'answer') {
              if (happens.kind === 'throw') throw happens.reason;
              return Promise.reject(happens.reason);
            }
            const { status: code, contentType: type, body: bytes } = happens;
            const answer: HttpResponse = {
              status: code,
              // Matches the name in any case, as header names have none, and knows no other
              // header.
              header: (name) => (name.toLowerCase() === 'content-type' ? type : undefined),
              body: bytes,
            };
            return Promise.resolve(answer);
          },
          close: () => {
            calls.close += 1;
          },
        };
        const state = await ask(host, () => client);
        // Handed on first, closed on the next turn.
        expect(calls).toEqual({ get: 1, close: 0 });
        await nextTurn();
        expect(calls).toEqual({ get: 1, close: 1 });
        // The status is passed on only for an answer; a rejected or thrown request has none.
        expectSettled(state, `https://${host}?${query}`, happens.kind !== 'answer', happens.kind === 'answer' ? happens.status : undefined);
      }),
      settings,
    );
  });

  describe('over a real HTTPS server', () => {
    let server: TestHttpsServer;
    beforeAll(async () => {
      server = await TestHttpsServer.start();
    });
    afterAll(() => server.stop());

    // Limited to characters that a header value may hold. Node's writeHead throws on others, and
    // the failure would then come from the test's server instead of the exchange.
    const headerSafe = fc.string({ unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz/+-;=" '.split('')), maxLength: 30 });
    // Codes start at 200 because those below are interim: they do not end an HTTP exchange, and
    // the client would go on waiting for the final answer.
    const answer = fc.record({
      status: fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, fc.integer({ min: 200, max: 599 })),
      contentType: fc.option(fc.oneof(contentType.filter((type) => type !== undefined && /^[\x20-\x7e]*$/.test(type)), headerSafe), { nil: undefined }),
      body,
    });

    it('ends in a DataState for any status, content type and body, closing the client once', async () => {
      await fc.assert(
        fc.asyncProperty(answer, async ({ status: code, contentType: type, body: bytes }) => {
          // The cases run one after another, so replacing the handler cannot disturb a request
          // that is still open.
          server.handler = (_incoming, response) => {
            response.writeHead(code, type === undefined ? {} : { 'Content-Type': type });
            // For codes such as 204 and 304 Node sends no body, so the generated bytes do not
            // reach the client there.
            response.end(Buffer.from(bytes));
          };
          let closes = 0;
          const state = await ask(server.host, () => {
            const client = new NodeFetchHttpClient({ ca: server.certificate });
            return {
              get: (url, options) => client.get(url, options),
              close: () => {
                closes += 1;
                client.close();
              },
            };
          });
          expect(closes).toBe(0);
          await nextTurn();
          expect(closes).toBe(1);
          // The server completes each answer, so no transport failure is claimed and the message
          // need not begin with the URI.
          expectSettled(state, `https://${server.host}?${query}`, false, code);
        }),
        { seed: settings.seed, numRuns: 150 },
      );
    });
  });
});
