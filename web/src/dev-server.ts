// homvia-bridge/dev-server: answers the app's intro API from a site's own dev server, so a
// debug build of the app pointed at the dev site (EXPO_PUBLIC_HOMVIA_DEV_SITE) gets past its
// launch with nothing else running. Connect-style, for any Node server:
//
//   import { homviaIntroMiddleware } from 'homvia-bridge/dev-server';
//   app.use(homviaIntroMiddleware({ answer: 'maintenance' }));
//
// Only the intro request is answered; every other request goes on to the server's own routes.
import { introAnswerBody, introAnswerHead, introAnswerNames, isIntroAnswerName, isIntroRequest, type IntroAnswerName } from './intro-answers.js';

export { introAnswerNames, type IntroAnswerName };

export interface IntroMiddlewareOptions {
  /** The answer the app gets, as the preview's `--intro` names them: 'normal' unless set. */
  readonly answer?: IntroAnswerName;
  /** Where it tells what it answered; nowhere unless set. */
  readonly log?: (line: string) => void;
}

// Node's request and response, as far as this reads them: no types of Node needed by a site.
export interface IntroRequest {
  readonly url?: string;
  readonly method?: string;
  once?(event: 'close', listener: () => void): unknown;
}
export interface IntroResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: string): unknown;
}
export type IntroMiddleware = (request: IntroRequest, response: IntroResponse, next: (error?: unknown) => void) => void;

/** The intro request's query, at the root of any origin (a dev server has no host of its own). */
function introRequest(request: IntroRequest): boolean {
  if (request.method !== undefined && request.method !== 'GET' && request.method !== 'HEAD') return false;
  try {
    return isIntroRequest(new URL(request.url ?? '/', 'http://dev.site'));
  } catch {
    return false;
  }
}

/** A middleware that answers the intro request with the named answer and passes every other on. */
export function homviaIntroMiddleware(options: IntroMiddlewareOptions = {}): IntroMiddleware {
  const answer = options.answer ?? 'normal';
  if (!isIntroAnswerName(answer)) throw new TypeError(`No intro answer ${JSON.stringify(answer)}: one of ${introAnswerNames.join(', ')}`);
  return (request, response, next) => {
    if (!introRequest(request)) {
      next();
      return;
    }
    options.log?.(`[homvia] intro API: answered ${answer}`);
    const body = introAnswerBody(answer);
    // The answer that never comes: the app's own deadline ends the wait, or the client goes.
    if (body === undefined) return;
    const head = introAnswerHead(answer);
    response.statusCode = head.status;
    response.setHeader('content-type', head.contentType);
    response.setHeader('cache-control', 'no-store');
    response.end(body);
  };
}
