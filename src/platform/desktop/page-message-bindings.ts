import type { Page } from 'playwright-core';
import type { ChromiumTabSetUp } from './chromium-web-view-props';
import { withSettings, type LateSettings } from './late-settings';
import { outsideSchemeScript } from './outside-scheme-script';
import type { PreviewLog } from './preview-log';

/** Name of the function through which the page reports a navigation to another app's scheme. */
const outsideBinding = '__homviaOutsideNavigation';

/** Longest text accepted from a page through one binding call. */
const maxMessageLength = 1_000_000;

export async function bindMessages(page: Page, setUp: ChromiumTabSetUp, settings: LateSettings, log: PreviewLog): Promise<void> {
  const name = setUp.messageChannelName;
  if (name === undefined) return;
  await page.exposeBinding(name, ({ frame }, data: unknown) => {
    if (frame !== page.mainFrame()) {
      log.info(`a message from a frame of the page was dropped (${frame.url()})`);
      return;
    }
    if (typeof data !== 'string' || data.length > maxMessageLength) return;
    const pageUrl = frame.url() || undefined;
    settings((props) => {
      try {
        props.messageChannel?.onMessage(data, pageUrl);
      } catch (error) {
        log.error(error, 'a message of the page failed');
      }
    });
  });
}

/** tel:, sms: and the other apps' schemes go to the decision instead of the system's handler. */
export async function catchOutsideSchemes(page: Page, settings: LateSettings, log: PreviewLog): Promise<void> {
  await page.exposeBinding(outsideBinding, (_source, url: unknown) => {
    if (typeof url !== 'string' || url.length > maxMessageLength) return;
    withSettings(settings, (props) => {
      const decide = props.shouldStartLoad;
      if (!decide) {
        log.info(`the web view cannot show ${url}`);
        return undefined;
      }
      return decide({ url });
    }).then(
      (allowed) => {
        // Chromium has nothing to show for another app's scheme; the page stays.
        if (allowed) log.info(`the web view was allowed to show ${url}, which Chromium cannot show`);
      },
      (error: unknown) => log.error(error, `the navigation decision for ${url} failed`),
    );
  });
  await page.addInitScript(outsideSchemeScript(outsideBinding));
}
