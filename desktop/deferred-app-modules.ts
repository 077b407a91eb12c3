// What a preview run needs only once Chromium's process is started: preview-session.ts loads
// this then, so that loading the app, the HTTP clients and the certificate maker (a good part
// of the start) runs while Chromium starts instead of before it.
export { baseMain } from '../src/main-base';
export { installPlatform } from '../src/ports/platform';
export { AppWindows } from '../src/platform/desktop/app-windows';
export { DesktopApp } from '../src/platform/desktop/desktop-app';
export { DesktopPlatform } from '../src/platform/desktop/desktop-platform';
export { preloadIntroFonts } from '../src/platform/desktop/intro-view-html';
export { localHostsHttpClient, ShortenedDeadlineHttpClient } from '../src/platform/desktop/local-hosts-http-client';
export { NodeFetchHttpClient } from '../src/platform/desktop/node-http-client';
export { PageActivity } from '../src/platform/desktop/page-activity';
export { PreviewSteps } from '../src/platform/desktop/preview-steps';
export { makeRunCertificate } from './demo-service/run-certificate';
