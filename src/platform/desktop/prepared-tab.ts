import type { CDPSession, Page } from 'playwright-core';
import { focusedInputInViewScript } from '../../presentation/utils/focused-input-script';
import type { ChromiumTabSetUp, ChromiumWebViewProps } from './chromium-web-view-props';
import type { LateSettings } from './late-settings';
import type { MarkingPageControl } from './marking-page-control';
import { decideNavigations } from './navigation-decisions';
import { bindMessages, catchOutsideSchemes } from './page-message-bindings';
import type { PreviewLog } from './preview-log';
import { bindDevicePermissions } from './tab-device-permissions';

/**
 * A tab set up for a web view before the web view's settings are known (opened while the
 * launch screens run). What the page asks of the app before then waits for the settings;
 * the tab loads nothing before them.
 */
export class PreparedTab {
  /** Settles once the scripts and listeners are in place. */
  readonly ready: Promise<void>;
  private props: ChromiumWebViewProps | undefined;
  private resolveProps: (props: ChromiumWebViewProps) => void = () => undefined;
  private readonly settled = new Promise<ChromiumWebViewProps>((resolve) => (this.resolveProps = resolve));

  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly control: MarkingPageControl,
    readonly setUp: ChromiumTabSetUp,
    log: PreviewLog,
  ) {
    const settings: LateSettings = (then) => (this.props ? then(this.props) : void this.settled.then(then));
    const { documentStartScript } = setUp;
    // The document-start scripts keep their order, as Chromium takes them in the order sent.
    this.ready = Promise.all([
      bindDevicePermissions(page, settings),
      bindMessages(page, setUp, settings, log),
      documentStartScript !== undefined ? page.addInitScript(mainFrameOnly(documentStartScript)) : undefined,
      page.addInitScript(mainFrameOnly(focusedInputInViewScript)),
      catchOutsideSchemes(page, settings, log),
      decideNavigations(page, cdp, control, settings, log),
    ]).then(noop);
    // Heard by whoever takes the tab; a tab never taken must not fail the run.
    this.ready.catch(noop);
  }

  /** The web view's settings are fixed: what waited for them goes on. */
  settle(props: ChromiumWebViewProps): void {
    this.props = props;
    this.resolveProps(props);
  }
}

const noop = () => undefined;

function mainFrameOnly(script: string): string {
  return `if (window === window.top) {\n${script}\n}`;
}
