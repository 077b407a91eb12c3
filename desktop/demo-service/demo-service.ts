import { readFile } from 'node:fs/promises';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { appRoot } from '../repo-root';
import { packageFile, packageImportMap, readPackageManifest } from './bridge-package';
import { assetLinks, bridgeContractPath, bridgeModulePath, demoPage, forgePage, historyPage, popupPage, type DemoHosts, type DemoPorts } from './demo-pages';
import { introAnswerBody, introAnswerHead, isIntroRequest, type IntroAnswerName } from './intro-answers';
import type { RunCertificate } from './run-certificate';
import type { SiteProxy } from './site-proxy';

export interface DemoServiceSettings {
  readonly hosts: DemoHosts;
  readonly certificate: RunCertificate;
  readonly introAnswer: IntroAnswerName;
  /** Ports tried first, so the demo's origins stay the same between runs; another one is picked when taken. */
  readonly preferredPorts?: Partial<DemoPorts>;
  /** The preferred https port or nothing: a port in use ends the start. */
  readonly strictHttpsPort?: boolean;
  /** A developer's server that answers for the web host in place of the demo site. */
  readonly site?: { readonly proxy: SiteProxy; readonly introFromSite: boolean };
  /** Browsers reach it through a proxy that maps the standard ports to its own: its addresses have no port. */
  readonly portless?: boolean;
}

/**
 * Thrown by `listen` in strict mode only, so a caller can tell a taken port from other start
 * failures and show the message as it stands.
 */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
}

/** One request the demo service received. */
export interface ReceivedRequest {
  /**
   * Which of the two servers took the request: true for the HTTPS one.
   */
  readonly secure: boolean;
  readonly host: string;
  /**
   * The request target as sent, query included and not normalised.
   */
  readonly target: string;
  readonly userAgent: string;
}

/**
 * Request path to module specifier. The specifier goes through `require.resolve`, so the font is
 * found wherever the package is installed.
 */
const fonts: Readonly<Record<string, string>> = {
  '/fonts/Pretendard-Regular.woff2': 'pretendard/dist/web/static/woff2/Pretendard-Regular.woff2',
  '/fonts/Pretendard-Bold.woff2': 'pretendard/dist/web/static/woff2/Pretendard-Bold.woff2',
};

async function listen(server: HttpServer, preferred: number | undefined, strict = false): Promise<number> {
  const attempt = (port: number) =>
    new Promise<number>((resolve, reject) => {
      // Each listener removes the other, so a second attempt on the same server starts without
      // leftovers from the first, and a later server error is not swallowed by a promise that is
      // already settled.
      const onError = (error: Error) => {
        server.off('listening', onListening);
        reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, '127.0.0.1');
    });
  if (preferred === undefined || preferred === 0) return attempt(0);
  try {
    return await attempt(preferred);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (strict && (code === 'EADDRINUSE' || code === 'EACCES')) {
      throw new PortInUseError(`port ${preferred} on 127.0.0.1 is ${code === 'EACCES' ? 'not open to this user' : 'in use'}: pass --port with a free port, or leave --port out`);
    }
    // Without `strict`, a port the user may not open (EACCES) still ends the start; only a port in
    // use leads to another one.
    if (code !== 'EADDRINUSE') throw error;
    return attempt(0);
  }
}

/** The stand-in for the real service on 127.0.0.1: the intro API and the demo mobile web site. */
export class DemoService {
  readonly requests: ReceivedRequest[] = [];
  /**
   * Read anew for each intro request, so assigning it changes the next answer without a restart.
   */
  introAnswer: IntroAnswerName;
  /**
   * Both stay 0 until `start` has bound the two servers.
   */
  private ports: DemoPorts = { https: 0, http: 0 };
  /** Intro requests held open by the "no answer" server. */
  private readonly held = new Set<ServerResponse>();

  private constructor(
    private readonly settings: DemoServiceSettings,
    private readonly secureServer: HttpServer,
    private readonly plainServer: HttpServer,
  ) {
    this.introAnswer = settings.introAnswer;
  }

  static async start(settings: DemoServiceSettings): Promise<DemoService> {
    // The servers need their handler before the service that owns them can be built, so the
    // handler reaches it through this variable, set a few lines below.
    let service: DemoService | undefined;
    const handle = (secure: boolean) => (request: IncomingMessage, response: ServerResponse) => {
      service?.handle(secure, request, response).catch((error: unknown) => {
        // Once the headers are out the status can't change, so a late failure only ends the body.
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(String(error));
      });
    };
    const secureServer = createHttpsServer({ key: settings.certificate.key, cert: settings.certificate.cert }, handle(true));
    const plainServer = createHttpServer(handle(false));
    service = new DemoService(settings, secureServer, plainServer);
    // Upgrades such as WebSocket do not pass through `handle`: they are not logged in `requests`,
    // and go to the developer's site for the web host or are dropped.
    for (const [server, secure] of [[secureServer, true], [plainServer, false]] as const) {
      server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        const host = (request.headers.host ?? '').replace(/:\d+$/, '');
        if (settings.site && host === settings.hosts.web) settings.site.proxy.upgrade(request, socket, head, `${secure ? 'https' : 'http'}://${request.headers.host ?? ''}`);
        else socket.destroy();
      });
    }
    // HTTPS binds first, so a strict port that is taken fails before the plain server listens.
    // Strictness never applies to the HTTP port.
    const https = await listen(secureServer, settings.preferredPorts?.https, settings.strictHttpsPort);
    const http = await listen(plainServer, settings.preferredPorts?.http);
    service.ports = { https, http };
    return service;
  }

  get hosts(): DemoHosts {
    return this.settings.hosts;
  }

  get port(): DemoPorts {
    return this.ports;
  }

  /** The web host as the app's build setting takes it: a host name, with the port when it is not 443. */
  get webHost(): string {
    // With HTTPS on 8443 this gives the host followed by `:8443`; when portless, the bare host,
    // whatever port is really bound.
    return this.shownPorts.https === 443 ? this.hosts.web : `${this.hosts.web}:${this.shownPorts.https}`;
  }

  /** The ports the pages' addresses carry: the standard ones behind the port-mapping proxy. */
  private get shownPorts(): DemoPorts {
    return this.settings.portless ? { https: 443, http: 80 } : this.ports;
  }

  /** The service's server on `port` of 127.0.0.1, for a proxy in this process to hand connections to. */
  serverOn(port: number): HttpServer | undefined {
    // Compares with the ports really bound, not the shown ones: when portless, asking for 443
    // finds nothing unless 443 is the bound port.
    if (port === this.ports.https) return this.secureServer;
    if (port === this.ports.http) return this.plainServer;
    return undefined;
  }

  async stop(): Promise<void> {
    // Destroying a response makes its `close` listener delete it from this set, which a Set allows
    // during iteration.
    for (const response of this.held) response.destroy();
    this.held.clear();
    this.settings.site?.proxy.close();
    for (const server of [this.secureServer, this.plainServer]) {
      // `close` calls back only when no connection is left, so kept-alive ones are cut first;
      // otherwise the wait could drag on.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private async handle(secure: boolean, request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The port is cut off so that the host compares equal to the bare names in the settings:
    // `name:8443` becomes `name`.
    const host = (request.headers.host ?? this.hosts.web).replace(/:\d+$/, '');
    const userAgent = request.headers['user-agent'] ?? '';
    this.requests.push({ secure, host, target: request.url ?? '/', userAgent });
    const url = new URL(request.url ?? '/', `${secure ? 'https' : 'http'}://${request.headers.host ?? this.hosts.web}`);

    const site = this.settings.site;
    // The developer's site takes the whole web host, except that intro requests stay here unless
    // `introFromSite` is set. Other hosts still get the demo's own pages.
    if (site && host === this.hosts.web && (site.introFromSite || !isIntroRequest(url))) {
      site.proxy.forward(request, response, `${secure ? 'https' : 'http'}://${request.headers.host ?? host}`);
      return;
    }

    if (isIntroRequest(url) && host === this.hosts.web) {
      const body = introAnswerBody(this.introAnswer);
      if (body === undefined) {
        // The answer that never comes: the request stays open until the service stops.
        this.held.add(response);
        response.once('close', () => this.held.delete(response));
        return;
      }
      const head = introAnswerHead(this.introAnswer);
      response.writeHead(head.status, { 'content-type': head.contentType, 'cache-control': 'no-store' });
      response.end(body);
      return;
    }

    // From here on the host no longer matters: fonts, scripts and pages are the same under each
    // demo name.
    const font = fonts[url.pathname];
    if (font) {
      response.writeHead(200, { 'content-type': 'font/woff2', 'cache-control': 'max-age=86400' });
      response.end(await readFile(require.resolve(font)));
      return;
    }

    const webFolder = join(appRoot(), 'web');
    // Two exact paths only, so no other file of `dist` is reachable this way: `/contract.js` reads
    // `web/dist/contract.js`.
    const copied = url.pathname === bridgeModulePath || url.pathname === bridgeContractPath ? join(webFolder, 'dist', url.pathname.slice(1)) : undefined;
    const script = packageFile(url.pathname, webFolder) ?? copied;
    if (script) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(await readFile(script));
      return;
    }

    const html = (text: string, status = 200) => {
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(text);
    };
    // One to four digits: `/page/2` shows page 2, while `/page/12345` falls through to the 404.
    const historyMatch = /^\/page\/(\d{1,4})$/.exec(url.pathname);
    // The first case that is exactly `true` wins, so each one must be a real boolean; hence the
    // `!== null` on the match.
    switch (true) {
      case url.pathname === '/.well-known/assetlinks.json':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(assetLinks());
        return;
      case url.pathname === '/redirect': {
        const to = url.searchParams.get('to') ?? '/';
        response.writeHead(302, { location: to });
        response.end();
        return;
      }
      case url.pathname === '/popup':
        return html(popupPage(url));
      case url.pathname === '/forge':
        return html(forgePage());
      case historyMatch !== null:
        return html(historyPage(Number(historyMatch?.[1])));
      case url.pathname === '/cached.js':
        // Kept by the browser for an hour: it is fetched again only once the cache is cleared.
        response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600' });
        response.end('window.cachedScriptRan = true;');
        return;
      case url.pathname === '/favicon.ico':
        response.writeHead(204);
        response.end();
        return;
      case url.pathname === '/':
        // The manifest is read on each load, so a changed `exports` shows up on reload. The links
        // take the shown ports, since the browser must be able to follow them.
        return html(demoPage({ url, userAgent, hosts: this.hosts, ports: this.shownPorts, importMap: packageImportMap(readPackageManifest(webFolder)) }));
      default:
        return html(`<!doctype html><meta charset="utf-8"><title>Not found</title><p>Nothing at ${url.pathname.replace(/[<>&]/g, '')}</p>`, 404);
    }
  }
}
