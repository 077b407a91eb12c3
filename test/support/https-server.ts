import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** An HTTPS server on 127.0.0.1 with a certificate made for this run only. */
export class TestHttpsServer {
  handler: Handler = (_request, response) => response.end();
  readonly requestTargets: string[] = [];
  /** The headers of every request, in arrival order. */
  readonly requestHeaders: IncomingHttpHeaders[] = [];

  private constructor(
    private readonly server: Server,
    /** The certificate a client must trust to reach this server. */
    readonly certificate: string,
  ) {}

  static async start(): Promise<TestHttpsServer> {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    let instance: TestHttpsServer | undefined;
    const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      instance?.requestTargets.push(request.url ?? '');
      instance?.requestHeaders.push(request.headers);
      instance?.handler(request, response);
    });
    instance = new TestHttpsServer(server, pems.cert);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Drops every open connection, answered or not. */
  dropConnections(): void {
    this.server.closeAllConnections();
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
