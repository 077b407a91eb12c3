// The preview's port mapping for Chromium: the demo's port-less addresses reach the demo's own
// ports on 127.0.0.1, and no other address is reached at all.
import { readdirSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { PortMappingProxy } from '../../desktop/demo-service/port-mapping-proxy';
import { eventually, sendAndLeave } from '../support/raw-http';

/** A font-sized file: more than the sockets' buffers hold, so a forward of it waits on its client. */
const largeFile = Buffer.alloc(4 * 1024 * 1024, 0x61);

let target: Server;
let proxy: PortMappingProxy;
/**
 * Both ports are read through functions because they exist only once beforeAll has started the two
 * servers.
 */
const targetPort = () => (target.address() as AddressInfo).port;
const proxyPort = () => Number(new URL(proxy.address).port);

beforeAll(async () => {
  target = createServer((incoming, response) => {
    if (incoming.url === '/font.woff2') response.end(largeFile);
    else response.end(`demo ${incoming.headers.host} ${incoming.url}`);
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  // The https port stands for itself here: the tunnel carries bytes, whatever they are.
  proxy = await PortMappingProxy.listen(['m.homvia.example']);
  proxy.mapTo({ https: targetPort(), http: targetPort() });
});
afterAll(async () => {
  await proxy.stop();
  await new Promise((resolve) => target.close(resolve));
});

/** What the proxy answers to CONNECT `authority`, and through the tunnel when it opens one. */
function tunnel(authority: string, port = proxyPort()): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // Data may arrive in pieces, so the request waits until the 200 header has ended with its
      // blank line. A refusal never gets this far: nothing more is sent and its text is returned
      // at the end.
      if (text.startsWith('HTTP/1.1 200') && text.endsWith('\r\n\r\n') && !text.includes('demo')) {
        // With "connection: close" the target hangs up after its answer, and that end is what
        // resolves the promise. A connection kept alive would leave the test waiting.
        socket.write('GET /through HTTP/1.1\r\nhost: m.homvia.example\r\nconnection: close\r\n\r\n');
      }
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    socket.write(`CONNECT ${authority} HTTP/1.1\r\nhost: ${authority}\r\n\r\n`);
  });
}

/** A plain proxied request for an absolute address. */
function proxied(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The socket goes to the proxy while the path holds the whole URL, which is how a client asks
    // a proxy for plain http. URL.host drops the default port but keeps one like 8080.
    const call = request({ host: '127.0.0.1', port: proxyPort(), path: url, headers: { host: new URL(url).host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    call.on('error', reject);
    call.end();
  });
}

describe('the port mapping', () => {
  it.each(['m.homvia.example:443', 'M.Homvia.Example:443'])('tunnels CONNECT %s to the demo', async (authority) => {
    const answer = await tunnel(authority);
    expect(answer).toMatch(/^HTTP\/1\.1 200 Connection Established\r\n\r\n/);
    expect(answer).toMatch(/demo m\.homvia\.example \/through$/);
  });

  // The rows cover a foreign host, the right host on a wrong port, a loopback address, a name that
  // merely begins with the allowed one, and text with no port.
  it.each(['www.example.org:443', 'm.homvia.example:8443', '127.0.0.1:22', 'm.homvia.example.evil.test:443', 'garbage'])('refuses CONNECT %s', async (authority) => {
    expect(await tunnel(authority)).toMatch(/^HTTP\/1\.1 403 Forbidden\r\n/);
  });

  it('forwards plain http for the web host, and refuses every other address', async () => {
    expect(await proxied('http://m.homvia.example/page')).toEqual({ status: 200, body: 'demo m.homvia.example /page' });
    expect((await proxied('http://www.example.org/')).status).toBe(403);
    expect((await proxied('http://m.homvia.example:8080/')).status).toBe(403);
  });
});

describe('the port mapping before the demo\'s ports are known', () => {
  // Chromium starts with the proxy while the demo service is still starting.
  it('refuses every address, the web host too, and maps it once told', async () => {
    // A proxy of its own is needed, as the shared one was mapped in beforeAll. The same listening
    // port is asked before and after mapTo, so a client that already holds the address can go on
    // using it.
    const early = await PortMappingProxy.listen(['m.homvia.example']);
    try {
      const port = Number(new URL(early.address).port);
      expect(await tunnel('m.homvia.example:443', port)).toMatch(/^HTTP\/1\.1 403 Forbidden\r\n/);
      early.mapTo({ https: targetPort(), http: targetPort() });
      expect(await tunnel('m.homvia.example:443', port)).toMatch(/demo m\.homvia\.example \/through$/);
    } finally {
      await early.stop();
    }
  });
});

/** The descriptors this process holds: the proxy's, the target's and the clients' sockets among them. */
const descriptors = () => readdirSync('/proc/self/fd').length;

/** Runs `client` `times` times, one after another, and answers the descriptors before and once they are back. */
async function descriptorsAround(times: number, client: () => Promise<void>): Promise<{ before: number; after: number }> {
  const before = descriptors();
  for (let round = 0; round < times; round++) await client();
  // Sockets close a turn or a few after their last byte: waited for, a bounded number of times.
  await eventually(() => descriptors() <= before, 300);
  return { before, after: descriptors() };
}

/** Resolves once `socket` has closed, at either end's wish. */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('the port mapping\'s sockets', () => {
  it('closes a refused CONNECT that carried 1 MB in the same write at both ends, unread data and all', async () => {
    const figures = await descriptorsAround(20, async () => {
      const socket = connect(proxyPort(), '127.0.0.1');
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', () => undefined);
      socket.write(Buffer.concat([Buffer.from('CONNECT www.example.org:443 HTTP/1.1\r\nhost: www.example.org:443\r\n\r\n'), Buffer.alloc(1024 * 1024, 0x16)]));
      await closed(socket);
      expect(answer).toMatch(/^HTTP\/1\.1 403 Forbidden\r\n/);
    });
    expect(figures.after).toBeLessThanOrEqual(figures.before);
  });

  it('releases the upstream socket of a large forward whose client resets it mid-transfer', async () => {
    const figures = await descriptorsAround(20, async () => {
      const socket = connect(proxyPort(), '127.0.0.1');
      socket.on('error', () => undefined);
      let received = 0;
      await new Promise<void>((resolve) => {
        socket.on('data', (chunk: Buffer) => {
          received += chunk.length;
          // Part of the answer came: the client goes, with a reset.
          if (received > 0 && !socket.destroyed) {
            socket.pause();
            setTimeout(() => {
              socket.resetAndDestroy();
              resolve();
            }, 5);
          }
        });
        socket.write('GET http://m.homvia.example/font.woff2 HTTP/1.1\r\nhost: m.homvia.example\r\n\r\n');
      });
      await closed(socket);
      expect(received).toBeLessThan(largeFile.length);
    });
    expect(figures.after).toBeLessThanOrEqual(figures.before);
  });

  it('answers a client that closes its side right after its request', async () => {
    const answers: string[] = [];
    const figures = await descriptorsAround(5, async () => {
      const socket = await sendAndLeave(proxyPort(), 'GET http://m.homvia.example/half HTTP/1.1\r\nhost: m.homvia.example\r\n\r\n');
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      await closed(socket);
      answers.push(text);
    });
    for (const text of answers) {
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(text).toMatch(/demo m\.homvia\.example \/half$/);
    }
    expect(figures.after).toBeLessThanOrEqual(figures.before);
  });
});

describe('the port mapping to a server of this process', () => {
  it('hands the tunnel to that server, with what the client sent along with its CONNECT, and dials nothing', async () => {
    // Never listening: only a connection handed over reaches it.
    const inProcess = createServer((incoming, response) => response.end(`in process ${incoming.headers.host} ${incoming.url}`));
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const local = await PortMappingProxy.listen(['m.homvia.example']);
    try {
      local.mapTo({ https: closedPort, http: targetPort() }, (port) => (port === closedPort ? inProcess : undefined));
      const socket = connect(Number(new URL(local.address).port), '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // A tunnel that leads nowhere fails the test instead of holding it.
      socket.setTimeout(2000, () => socket.destroy());
      socket.write('CONNECT m.homvia.example:443 HTTP/1.1\r\nhost: m.homvia.example:443\r\n\r\nGET /along HTTP/1.1\r\nhost: m.homvia.example\r\nconnection: close\r\n\r\n');
      await closed(socket);
      expect(answer).toMatch(/^HTTP\/1\.1 200 Connection Established\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
      expect(answer).toMatch(/in process m\.homvia\.example \/along$/);
      // A port whose server is not in this process is dialled as before.
      expect(await tunnel('m.homvia.example:80', Number(new URL(local.address).port))).toMatch(/demo m\.homvia\.example \/through$/);
    } finally {
      await local.stop();
    }
  });
});
