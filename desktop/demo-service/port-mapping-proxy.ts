import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/**
 * Chromium's proxy for a demo run, on 127.0.0.1. Chromium's host-resolver rules map names to
 * 127.0.0.1 but keep the port, and the web host's real ports (443, 80) need root: this proxy
 * takes the port-less addresses (`https://m.homvia.example`) to the demo service's own ports,
 * so the site keeps one origin from run to run, as on the phone. Only the mapped host and port
 * pairs are reached; everything else is refused, so nothing of the run leaves the machine.
 */
export class PortMappingProxy {
  private readonly sockets = new Set<Duplex>();

  /** "host:port" as the browser asks for it, to the port on 127.0.0.1 that serves it; none until `mapTo`. */
  private readonly routes = new Map<string, number>();

  /** The server in this process that listens on a mapped port, when there is one. */
  private local: (port: number) => NetServer | undefined = () => undefined;

  private constructor(
    private readonly server: Server,
    private readonly hosts: readonly string[],
  ) {}

  /**
   * Listens before the demo's ports are known, so that Chromium can be started with this proxy
   * while the demo service starts; until `mapTo`, every address is refused.
   */
  static async listen(hosts: readonly string[]): Promise<PortMappingProxy> {
    const server = createServer();
    // A client that sends its request and closes its side at once still gets the answer;
    // Node's default drops the request on the client's FIN (socketOnEnd in lib/_http_server.js
    // reads this field, which Node's types do not list; the proxy's tests hold it).
    (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
    const proxy = new PortMappingProxy(server, hosts.map((name) => name.toLowerCase()));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => proxy.forward(request, response));
    server.on('connect', (request: IncomingMessage, socket: Duplex, head: Buffer) => proxy.tunnel(request, socket, head));
    // Every client socket, a CONNECT's included: it is the same socket.
    server.on('connection', (socket: Socket) => proxy.keep(socket));
    // A client that sends nothing useful is not kept waiting for ever.
    server.headersTimeout = 10_000;
    server.requestTimeout = 30_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return proxy;
  }

  /**
   * For each host, its https and http ports on 127.0.0.1 (asked for as 443 and 80, or as themselves).
   * With `local`, a tunnel to a port whose server runs in this process is handed to that server
   * as a connection of its own, instead of dialling it over loopback and copying every byte twice.
   */
  mapTo(ports: { readonly https: number; readonly http: number }, local?: (port: number) => NetServer | undefined): void {
    if (local) this.local = local;
    for (const host of this.hosts) {
      this.routes.set(`${host}:443`, ports.https);
      this.routes.set(`${host}:80`, ports.http);
      // Links written with the run's own port still lead where they did.
      this.routes.set(`${host}:${ports.https}`, ports.https);
      this.routes.set(`${host}:${ports.http}`, ports.http);
    }
  }

  /** The address Chromium's `--proxy-server` takes. */
  get address(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The demo port for `host:port`, or nothing for an address the run does not serve. */
  route(authority: string): number | undefined {
    return this.routes.get(authority.toLowerCase());
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private keep(socket: Duplex): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    // A reset from either side ends that connection only.
    socket.on('error', () => socket.destroy());
  }

  /** `CONNECT host:port`: https and wss to a mapped address become a plain byte tunnel. */
  private tunnel(request: IncomingMessage, client: Duplex, head: Buffer): void {
    const port = this.route(request.url ?? '');
    if (port === undefined) {
      refuseAndDrain(client, 'HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
      return;
    }
    const server = this.local(port);
    if (server) {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // What the client sent with its CONNECT is the start of the tunnel's stream.
      if (head.length > 0) client.unshift(head);
      server.emit('connection', client);
      return;
    }
    const upstream = connect(port, '127.0.0.1');
    this.keep(upstream);
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.once('close', end);
    client.once('close', end);
  }

  /** A plain http request for an absolute address (`GET http://host/path`), to a mapped address only. */
  private forward(request: IncomingMessage, response: ServerResponse): void {
    let target: URL | undefined;
    try {
      target = new URL(request.url ?? '');
    } catch {
      target = undefined;
    }
    const port = target?.protocol === 'http:' ? this.route(`${target.hostname}:${target.port || '80'}`) : undefined;
    if (!target || port === undefined) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      response.end('The preview reaches only its own hosts.');
      return;
    }
    const headers = { ...request.headers };
    delete headers['proxy-connection'];
    delete headers['proxy-authorization'];
    const upstream = httpRequest(
      { host: '127.0.0.1', port, method: request.method, path: `${target.pathname}${target.search}`, headers, agent: false },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      response.end();
    });
    // A client gone before the whole answer (a reset, a closed tab) releases the upstream socket,
    // which backpressure would otherwise hold with the rest of the answer unread.
    response.once('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  }
}

/** How long a refused client may take to close its side once answered. */
const refusedLingerMs = 5_000;

/**
 * Answers a refused client and ends this side, then reads and throws away whatever it still
 * sends (a CONNECT may carry a whole request in the same write) until it closes its side too,
 * so the socket is closed at both ends, not left half-closed with unread data.
 */
function refuseAndDrain(client: Duplex, answer: string): void {
  const cutOff = setTimeout(() => client.destroy(), refusedLingerMs);
  cutOff.unref();
  client.once('close', () => clearTimeout(cutOff));
  client.once('end', () => client.destroy());
  client.end(answer);
  client.resume();
}
