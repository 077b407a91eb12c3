// The preview's stand-in for the real service, reached the way the app reaches it.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { DemoService } from '../../desktop/demo-service/demo-service';
import { makeRunCertificate } from '../../desktop/demo-service/run-certificate';
import { makeRunKey } from '../../desktop/demo-service/run-key';
import { demoHostsFor, demoLocalHosts } from '../../desktop/preview-session';
import type { HttpClient } from '../../src/ports/http-client';
import { localHostsHttpClient } from '../../src/platform/desktop/local-hosts-http-client';

const hosts = demoHostsFor(['homvia.example']);
/**
 * The same list goes into the certificate and the client, so the names the client maps to this
 * machine are the names the certificate covers.
 */
const mapped = demoLocalHosts(hosts);

/**
 * Listening on port 0 lets the system choose a free one. The promise resolves only once listening
 * has begun, when address() has a port to give. The caller closes the server.
 */
async function occupiedPort(): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe('the run certificate', () => {
  // Chromium is started trusting the key's hash while the certificate is still being made.
  it('is made on the run key, for the demo names only', async () => {
    const key = makeRunKey();
    const certificate = await makeRunCertificate(mapped, key);
    const x509 = new X509Certificate(certificate.cert);
    // The hash depends on the key alone, so it is already known before the certificate exists.
    expect(certificate.publicKeyHash).toBe(key.publicKeyHash);
    expect(x509.checkPrivateKey(createPrivateKey(certificate.key))).toBe(true);
    // Compared as a whole string: for names a and b it must be exactly "DNS:a, DNS:b", so one name
    // too many fails as surely as one missing.
    expect(x509.subjectAltName).toBe(mapped.map((name) => `DNS:${name}`).join(', '));
    // Each run has a key of its own.
    expect(makeRunKey().publicKeyHash).not.toBe(key.publicKeyHash);
  });
});

describe('the demo service', () => {
  // One service serves all the tests below, so a test that changes it has to put it back. The
  // client, by contrast, is new for each test.
  let service: DemoService;
  let blocker: Server;
  let client: HttpClient;
  let certificate: Awaited<ReturnType<typeof makeRunCertificate>>;

  beforeAll(async () => {
    certificate = await makeRunCertificate(mapped);
    // The port must be taken before the service starts, since it is then passed as the preferred
    // https port to force the fallback.
    blocker = await occupiedPort();
    const taken = (blocker.address() as AddressInfo).port;
    service = await DemoService.start({ hosts, certificate, introAnswer: 'normal', preferredPorts: { https: taken, http: 0 } });
  });
  beforeEach(() => {
    // Given the very certificate the service presents, which is not signed by an authority that
    // Node knows.
    client = localHostsHttpClient(mapped, certificate.cert);
  });
  afterEach(() => client.close());
  afterAll(async () => {
    // Optional because beforeAll may have failed before the service was assigned.
    await service?.stop();
    await new Promise((resolve) => blocker?.close(resolve));
  });

  it('picks another port when the one it prefers is taken', () => {
    expect(service.port.https).not.toBe((blocker.address() as AddressInfo).port);
    expect(service.port.https).toBeGreaterThan(0);
  });

  it('answers the intro request at the root with the JSON of the picked answer', async () => {
    // The query follows the host without a slash. URL parsing supplies the path, so the request
    // goes to the root.
    const response = await client.get(`https://${service.webHost}?func=init&c=App&m=entry&app_name=Homvia&platform=1&app_version=1.0.0&device_id=X`, { deadlineMs: 5000 });
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('application/json');
    const answer = JSON.parse(new TextDecoder().decode(response.body)) as { data: { system: { server_checking: string } } };
    // N is what the normal answer carries. The nested field also shows that the body has the
    // expected shape.
    expect(answer.data.system.server_checking).toBe('N');
  });

  it('serves the asset links of the app', async () => {
    const response = await client.get(`https://${service.webHost}/.well-known/assetlinks.json`, { deadlineMs: 5000 });
    const [statement] = JSON.parse(new TextDecoder().decode(response.body)) as { target: Record<string, unknown> }[];
    expect(statement?.target).toMatchObject({ namespace: 'android_app', package_name: 'com.quenlo.homvia' });
    // 31 pairs followed by a colon and one last pair make 32 bytes, the length of a SHA-256
    // digest, in upper-case hex.
    expect((statement?.target.sha256_cert_fingerprints as string[])[0]).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('serves the built page module of web/ that the demo page imports', async () => {
    const response = await client.get(`https://${service.webHost}/homvia-bridge.js`, { deadlineMs: 5000 });
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('text/javascript; charset=utf-8');
    // Compared with the file on disk, so web/dist has to be built before this test runs.
    expect(new TextDecoder().decode(response.body)).toBe(readFileSync(join(__dirname, '..', '..', 'web', 'dist', 'homvia-bridge.js'), 'utf8'));
  });

  it('holds the intro request open when it is not to answer, until the deadline gives up', async () => {
    // Set on the running service, with no restart, so it takes effect for the next request.
    service.introAnswer = 'no-answer';
    try {
      // The deadline is only 200 ms because it is meant to expire. The name tells a timeout from a
      // refused connection or a certificate error.
      await expect(
        client.get(`https://${service.webHost}?func=init&c=App&m=entry&app_name=Homvia&platform=1&app_version=1&device_id=X`, { deadlineMs: 200 }),
      ).rejects.toMatchObject({ name: 'TimeoutError' });
    } finally {
      // Restored even when the expectation fails, or later intro requests to the shared service
      // would hang too.
      service.introAnswer = 'normal';
    }
  });

  it('is reached under the demo names only', async () => {
    // Any error will do here. What counts is that a name outside the list gets no response, even
    // on the right port.
    await expect(client.get(`https://www.example.org:${service.port.https}/`, { deadlineMs: 5000 })).rejects.toThrow();
    // The counterpart: another demo name on the same port is answered, so the rejection above is
    // due to the name.
    const page = await client.get(`https://${hosts.lookalike}:${service.port.https}/`, { deadlineMs: 5000 });
    expect(page.status).toBe(200);
  });
});
