import type { CDPSession, Page } from 'playwright-core';
import { withSettings, type LateSettings } from './late-settings';
import type { MarkingPageControl } from './marking-page-control';
import type { PreviewLog } from './preview-log';

/** Every main-frame document request waits for the decision, unless the app made it; without a decision each goes. */
export async function decideNavigations(page: Page, cdp: CDPSession, control: MarkingPageControl, settings: LateSettings, log: PreviewLog): Promise<void> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  cdp.on('Fetch.requestPaused', (event) => {
    const url = event.request.url + (event.request.urlFragment ?? '');
    const go = () => cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    const stop = () => cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    let answer: Promise<boolean>;
    if (event.frameId !== mainFrameId) answer = Promise.resolve(true);
    else if (event.redirectedRequestId === undefined && control.takeOwn(url)) answer = Promise.resolve(true);
    else answer = withSettings(settings, (props) => (props.shouldStartLoad ? props.shouldStartLoad({ url }) : true));
    answer
      .catch((error: unknown) => {
        // A web view must go one way or the other; a failed decision keeps the page where it is.
        log.error(error, `the navigation decision for ${url} failed`);
        return false;
      })
      .then((allowed) => (allowed ? go() : stop()))
      // The tab may be gone by the time the answer comes.
      .catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  page.once('close', () => cdp.detach().catch(() => undefined));
}
