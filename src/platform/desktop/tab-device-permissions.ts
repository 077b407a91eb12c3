import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { mayUseDevice } from '../../presentation/home/cores/device-permissions';
import type { ChromiumWebViewProps } from './chromium-web-view-props';
import { devicePermissionScript } from './device-permission-script';
import { frameOrigin, originOf } from './frame-origins';
import type { LateSettings } from './late-settings';

/** Name of the function through which a frame asks whether it may have the camera or the position. */
const deviceBinding = '__homviaDevicePermission';

/** What the tab's pages may have of the device: the position once allowed, and the origins granted so far. */
export interface DeviceGrants {
  position: { readonly latitude: number; readonly longitude: number } | undefined;
  readonly origins: Set<string>;
}

/**
 * Each origin the tab's frames navigate to gets the camera and the position from Chromium
 * when the app's rule lets it have them, before its document arrives; the rest are never
 * granted, so Chromium refuses them. Chromium keeps grants per origin for the whole context
 * and lets delegated frames use the top page's, so every request also asks the rule about
 * the frame that makes it, as the Android library does.
 */
export async function bindDevicePermissions(page: Page, settings: LateSettings): Promise<void> {
  await page.exposeBinding(deviceBinding, ({ frame }) => {
    const origin = frameOrigin(frame);
    return new Promise<boolean>((answer) => settings((props) => answer(origin !== undefined && mayUseDevice(origin, props.permissionDomains ?? []))));
  });
  await page.addInitScript(devicePermissionScript(deviceBinding));
}

export async function grantDevicePermissions(context: BrowserContext, cdp: CDPSession, props: ChromiumWebViewProps, grants: DeviceGrants): Promise<void> {
  const domains = props.permissionDomains ?? [];
  if (domains.length === 0) return;
  const granted = grants.origins;
  // Heard over the tab's own session, not playwright-core's request event: a listener there
  // makes it keep an object for every request of the tab (up to 10,000), long after its page.
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Document') return;
    const origin = originOf(event.request.url);
    if (origin === undefined || granted.has(origin) || !mayUseDevice(origin, domains)) return;
    granted.add(origin);
    const permissions = grants.position ? ['camera', 'geolocation'] : ['camera'];
    // The tab may be gone by then.
    context.grantPermissions(permissions, { origin }).catch(() => undefined);
  });
  await cdp.send('Network.enable');
}
