// Installed by bench-launch-preload.ts, loaded with `node -r` into a preview run by
// `npm run bench:launch`: marks, on the preview's own demo server, when the intro request arrives, when its answer (held 50 ms, as over the fakes)
// has gone, and when the next request (the home page's) arrives; then writes them to stderr.
import { subscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIntroRequest } from '../desktop/demo-service/intro-answers';

export const marksPrefix = 'HOMVIA_LAUNCH_MARKS ';
const holdMs = 50;

const marks: { introRequest?: number; introAnswer?: number; homeRequest?: number; introRequests: number } = { introRequests: 0 };

function isIntro(request: IncomingMessage): boolean {
  try {
    return isIntroRequest(new URL(request.url ?? '/', 'https://demo.invalid'));
  } catch {
    return false;
  }
}

export function installLaunchMarks(): void {
  subscribe('http.server.request.start', markRequest);
}

function markRequest(message: unknown): void {
  const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
  const now = performance.now();
  if (isIntro(request)) {
    marks.introRequests += 1;
    marks.introRequest ??= now;
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    response.end = ((...args: unknown[]) => {
      setTimeout(() => end(...args), holdMs);
      return response;
    }) as typeof response.end;
    response.once('finish', () => (marks.introAnswer ??= performance.now()));
    return;
  }
  if (marks.introAnswer !== undefined && marks.homeRequest === undefined) {
    marks.homeRequest = now;
    process.stderr.write(`${marksPrefix}${JSON.stringify(marks)}\n`);
  }
}
