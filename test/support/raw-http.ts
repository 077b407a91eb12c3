// Raw HTTP on 127.0.0.1 for the proxy's tests: a server that answers what the test scripts,
// byte for byte, and a client that sends bytes no well-behaved library would.
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** What the upstream does with one connection once the head of a request has come in. */
export type Script = (socket: Socket, head: string) => void;

/** A server on 127.0.0.1 that counts the connections its clients hold and keeps what each one received. */
export class RawServer {
  script: Script = (socket) => socket.destroy();
  /** Everything each connection received, in the order the connections came. */
  readonly received: string[] = [];
  private readonly open = new Set<Socket>();
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<RawServer> {
    let instance: RawServer | undefined;
    // Half-open allowed: a server that ignores the other side's FIN, as a careless one does.
    const server = createServer({ allowHalfOpen: true }, (socket) => instance?.accept(socket));
    instance = new RawServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Connections whose client has neither closed its side (a FIN) nor reset them. */
  get heldConnections(): number {
    return this.open.size;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    const index = this.received.push('') - 1;
    this.open.add(socket);
    this.sockets.add(socket);
    // Its own side stays open after the client's FIN: a server that ignores the end.
    socket.on('end', () => this.open.delete(socket));
    socket.on('close', () => {
      this.open.delete(socket);
      this.sockets.delete(socket);
    });
    socket.on('error', () => undefined);
    let scripted = false;
    socket.on('data', (chunk: Buffer) => {
      this.received[index] += chunk.toString('latin1');
      if (!scripted && this.received[index]?.includes('\r\n\r\n')) {
        scripted = true;
        this.script(socket, this.received[index] ?? '');
      }
    });
  }
}

/** What a raw client got back: the bytes, and whether the server closed the connection. */
export interface RawAnswer {
  readonly text: string;
  readonly closed: boolean;
}

/** The status line of an answer, or nothing when no answer came. */
export function statusLine(answer: RawAnswer): string | undefined {
  const end = answer.text.indexOf('\r\n');
  return end < 0 ? undefined : answer.text.slice(0, end);
}

/**
 * Sends `text` to 127.0.0.1:`port` and collects what comes back until the server closes the
 * connection or `until` is satisfied. A guard ends the wait for a server that never does either,
 * so a proxy that hangs fails the test with what it had sent instead of outliving it.
 */
export function exchange(port: number, text: string | Buffer, until: (received: string) => boolean = () => false): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const finish = (closed: boolean) => {
      clearTimeout(guard);
      socket.destroy();
      resolve({ text: received, closed });
    };
    const guard = setTimeout(() => finish(false), 10_000);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (until(received)) finish(false);
    });
    socket.on('end', () => finish(true));
    socket.on('error', () => finish(true));
    socket.write(text);
  });
}

/**
 * Opens a connection, writes `text` and closes its side cleanly (a FIN, no reset), as a browser
 * that gives up does. The socket stays readable; the caller destroys it when done.
 */
export function sendAndLeave(port: number, text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text, () => resolve(socket)));
    socket.on('error', reject);
    socket.resume();
  });
}

/** Waits, a bounded number of times, for `condition`; answers whether it came. */
export async function eventually(condition: () => boolean, tries = 500): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt++) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return condition();
}
