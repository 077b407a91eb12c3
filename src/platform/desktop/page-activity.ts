/*
 * Turns the events of browser tabs into terminal log lines, saves their downloads and holds on to
 * a file chooser until someone answers it. Listeners attached to each watched page do the logging;
 * the chooser they store is what a later answer consumes.
 */
import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { isFailedNavigation } from './page-load-reports';
import type { PreviewLog } from './preview-log';

/** Longest page text written on one terminal line. */
const maxLineText = 500;

/**
 * Line breaks with the blanks around them become one mark, so "a\n\n  b" gives "a ⏎ b"; beyond 500
 * characters the rest is cut.
 */
function short(text: string): string {
  const line = text.replace(/\s*\n\s*/g, ' ⏎ ');
  return line.length > maxLineText ? `${line.slice(0, maxLineText)}…` : line;
}

/**
 * What the pages of the preview do that a web developer watches for on the terminal: their
 * console, their uncaught errors, their downloads and their file choosers.
 */
export class PageActivity {
  /**
   * Shared by all watched pages: a newer chooser replaces one still unanswered.
   */
  private chooser: FileChooser | undefined;

  constructor(
    private readonly log: PreviewLog,
    /** Where downloads are kept. */
    private readonly downloadsDir: string,
  ) {}

  /**
   * Call it once per page, since a second call would attach the listeners again and double every
   * line.
   */
  watch(page: Page, who: string): void {
    const { log } = this;
    page.on('console', (message) => log.add({ kind: 'page', text: `${who} console.${message.type()}: ${short(message.text())}` }));
    page.on('pageerror', (error) => log.add({ kind: 'page', text: `${who} uncaught ${short(error.stack ?? `${error.name}: ${error.message}`)}` }));
    page.on('requestfailed', (request) => {
      if (!isFailedNavigation(request)) return;
      const reason = request.failure()?.errorText ?? 'no reason given';
      const inFrame = request.frame() === page.mainFrame() ? '' : ' in a frame';
      log.add({ kind: 'page', text: `${who} navigation${inFrame} to ${short(request.url())} failed: ${reason}` });
    });
    page.on('download', (download) => {
      // Keeps the last path part only: "a/b.txt" gives "b.txt", an empty name "download".
      const name = basename(download.suggestedFilename()) || 'download';
      const path = join(this.downloadsDir, name);
      log.add({ kind: 'page', text: `${who} download ${name} from ${short(download.url())}` });
      // The final rejection handler covers both the folder's creation and the save.
      mkdir(this.downloadsDir, { recursive: true })
        .then(() => download.saveAs(path))
        .then(
          () => log.add({ kind: 'page', text: `${who} download saved to ${path}` }),
          (error: unknown) => log.add({ kind: 'page', text: `${who} download ${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` }),
        );
    });
    page.on('filechooser', (chooser) => {
      // Stored before the attribute is read, so an answer needn't wait for the log line.
      this.chooser = chooser;
      chooser
        .element()
        .getAttribute('accept')
        .catch(() => null)
        .then((accept) => {
          const kinds = accept ? `, accept ${short(accept)}` : '';
          log.add({ kind: 'page', text: `${who} file chooser (${chooser.isMultiple() ? 'several files' : 'one file'}${kinds}): type "file PATH..." to choose, "file" to cancel` });
        });
    });
  }

  /** Answers the last file chooser with these files; none cancels it. */
  async choose(paths: readonly string[]): Promise<boolean> {
    // Cleared before the await, so a chooser is answered at most once, even if setting the files
    // fails.
    const chooser = this.chooser;
    this.chooser = undefined;
    if (!chooser || chooser.page().isClosed()) return false;
    await chooser.setFiles([...paths]);
    return true;
  }
}
