// homvia-bridge/vite: a Vite plugin for the dev server that answers the app's intro API (see
// homvia-bridge/dev-server), so a debug app on a phone reaches the site's pages with only
// `vite --host` running. It applies to `vite` (serve) only; a build holds none of it.
//
//   // vite.config.ts
//   import { homviaIntro } from 'homvia-bridge/vite';
//   export default { plugins: [homviaIntro({ answer: 'normal' })] };
import { homviaIntroMiddleware, type IntroMiddleware, type IntroMiddlewareOptions } from './dev-server.js';

export type { IntroAnswerName, IntroMiddlewareOptions } from './dev-server.js';

/** The part of Vite's plugin and dev-server shapes this uses: no types of Vite needed. */
export interface HomviaIntroPlugin {
  readonly name: string;
  readonly apply: 'serve';
  configureServer(server: {
    middlewares: { use(middleware: IntroMiddleware): unknown };
    config: { logger: { info(line: string): unknown } };
  }): void;
}

/** The plugin; its middleware runs before Vite's own, so the intro request never reaches index.html. */
export function homviaIntro(options: IntroMiddlewareOptions = {}): HomviaIntroPlugin {
  return {
    name: 'homvia-intro',
    apply: 'serve',
    configureServer(server) {
      const log = options.log ?? ((line: string) => server.config.logger.info(line));
      server.middlewares.use(homviaIntroMiddleware({ ...options, log }));
    },
  };
}
