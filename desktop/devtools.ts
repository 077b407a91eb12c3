import { createServer, type AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';

/** A port free on 127.0.0.1 right now, for Chromium's remote debugging. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Chromium's own DevTools page for one tab, served by its remote-debugging endpoint. */
export async function devtoolsAddress(context: BrowserContext, page: Page, port: number): Promise<string> {
  const cdp = await context.newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
