// The preview's port mapping for Chromium: the demo's port-less addresses reach the demo's own
// ports on 127.0.0.1, and no other address is reached at all.
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { PortMappingProxy } from '../../desktop/demo-service/port-mapping-proxy';

let target: Server;
let proxy: PortMappingProxy;
/**
 * Both ports are read through functions because they exist only once beforeAll has started the two
 * servers.
 */
const targetPort = () => (target.address() as AddressInfo).port;
const proxyPort = () => Number(new URL(proxy.address).port);

beforeAll(async () => {
  // The reply repeats the host and path it received, so a test can tell which request came through
  // and that it was not rewritten.
  target = createServer((incoming, response) => response.end(`demo ${incoming.headers.host} ${incoming.url}`));
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  // The https port stands for itself here: the tunnel carries bytes, whatever they are.
  proxy = await PortMappingProxy.listen(['m.homvia.example']);
  proxy.mapTo({ https: targetPort(), http: targetPort() });
});
afterAll(async () => {
  // The target's close calls back only when its connections have ended, so the proxy, which may
  // hold some, is stopped first.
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
