// The web package's intro middleware on a dev server: it answers the app's intro request with
// the named answer, passes every other request on, and takes whatever a client sends without
// throwing.
import * as fc from 'fast-check';
import { homviaIntroMiddleware, type IntroRequest, type IntroResponse } from '../../web/src/dev-server';
import { introAnswerBody, introAnswerHead, introAnswerNames } from '../../web/src/intro-answers';
import { homviaIntro } from '../../web/src/vite';

/**
 * Runs the middleware once against a hand-made response and returns a record of what it did. The
 * record is returned at once, so it holds what the middleware does synchronously.
 */
function served(middleware: ReturnType<typeof homviaIntroMiddleware>, request: IntroRequest) {
  const sent: { status?: number; headers: Record<string, string>; body?: string; passed: boolean } = { headers: {}, passed: false };
  const response: IntroResponse = {
    statusCode: 0,
    setHeader: (name, value) => (sent.headers[name] = value),
    end: (body) => {
      // The status is copied when the response ends, after the middleware has set it. A request
      // that is never ended therefore has no status in the record, and the starting 0 does not
      // show up.
      sent.status = response.statusCode;
      sent.body = body;
    },
  };
  middleware(request, response, () => (sent.passed = true));
  return sent;
}

const intro = '/?func=init&c=App&m=entry&app_name=Homvia&platform=1&app_version=1.0.0&device_id=X';

describe('the intro middleware', () => {
  // The name no-answer is filtered out because it sends nothing to compare; the next test covers
  // it.
  it.each(introAnswerNames.filter((name) => name !== 'no-answer'))('answers the intro request with %s, as the preview does', (answer) => {
    const sent = served(homviaIntroMiddleware({ answer }), { url: intro, method: 'GET' });
    const head = introAnswerHead(answer);
    expect(sent).toEqual({ status: head.status, headers: { 'content-type': head.contentType, 'cache-control': 'no-store' }, body: introAnswerBody(answer), passed: false });
  });

  it('leaves the intro request unanswered for no-answer, and passes it on to nothing else', () => {
    expect(served(homviaIntroMiddleware({ answer: 'no-answer' }), { url: intro, method: 'GET' })).toEqual({ headers: {}, passed: false });
  });

  // The last two rows each change one thing about the intro request, its path or its method, to
  // show that both must match along with the query.
  it.each([
    ['a page', { url: '/', method: 'GET' }],
    ['another query at the root', { url: '/?func=init&c=App', method: 'GET' }],
    ['the query on another path', { url: `/app${intro}`, method: 'GET' }],
    ['a POST of the query', { url: intro, method: 'POST' }],
  ])('passes %s on to the server', (_what, request) => {
    expect(served(homviaIntroMiddleware(), request).passed).toBe(true);
  });

  it('refuses an answer name the preview does not have', () => {
    // The cast gets the wrong name past the compiler, so the runtime check is reached. It throws
    // while the middleware is made, before any request.
    expect(() => homviaIntroMiddleware({ answer: 'down' as never })).toThrow(/No intro answer "down": one of normal, maintenance/);
  });

  it('answers or passes on whatever address and method a client sends, never throwing', () => {
    const middleware = homviaIntroMiddleware();
    // The intro address is mixed in because random strings would hardly ever hit it. The fixed
    // seed repeats the same 500 cases on each run.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webPath(), fc.constant(intro), fc.constant(undefined)), fc.oneof(fc.constant(undefined), fc.constantFrom('GET', 'HEAD', 'POST'), fc.string()), (url, method) => {
        const sent = served(middleware, { url, method });
        // Comparing two booleans with !== is an exclusive or: doing both, or neither, fails.
        expect(sent.passed !== (sent.status === 200)).toBe(true);
      }),
      { seed: 38, numRuns: 500 },
    );
  });

  it('registers its middleware with the dev server, and applies to serve only', () => {
    const used: unknown[] = [];
    const plugin = homviaIntro();
    plugin.configureServer({ middlewares: { use: (middleware) => used.push(middleware) }, config: { logger: { info: () => undefined } } });
    expect(plugin).toMatchObject({ name: 'homvia-intro', apply: 'serve' });
    expect(used).toHaveLength(1);
  });
});
