/*
 * Checks how a tab prepared in advance is handed over: an opener passed to PreparedTab runs on
 * prepare, and take yields its page once or undefined. The helper wraps that opener to count its
 * calls and collects reported errors in an array, so each test can assert on both without a
 * browser.
 */
import type { Page } from 'playwright-core';
import { PreparedTab } from '../../src/platform/desktop/prepared-tab';

/** Stands in for a tab: only whether it is closed matters here. */
function fakeTab(name: string): Page & { closed: boolean; name: string } {
  // isClosed reads the closed field at call time, so a test can set page.closed = true after
  // prepare and have take see it.
  const tab = { name, closed: false, isClosed: () => tab.closed };
  return tab as unknown as Page & { closed: boolean; name: string };
}

function preparedTab(open: () => Promise<Page>) {
  const failures: unknown[] = [];
  let opened = 0;
  const tab = new PreparedTab(() => {
    opened += 1;
    return open();
  }, (error) => failures.push(error));
  return { tab, failures, opened: () => opened };
}

describe('a tab opened ahead of its screen', () => {
  it('is opened once however often it is prepared, and taken once', async () => {
    const page = fakeTab('home');
    const { tab, opened } = preparedTab(async () => page);
    tab.prepare();
    tab.prepare();
    expect(await tab.take()).toBe(page);
    expect(await tab.take()).toBeUndefined();
    expect(opened()).toBe(1);
    // Taken, it may be prepared again.
    tab.prepare();
    expect(opened()).toBe(2);
  });

  it('is waited for when it is taken while still opening', async () => {
    const page = fakeTab('home');
    let finish!: (page: Page) => void;
    // The executor assigns finish while the opener runs, so prepare must have called the opener
    // before finish(page), or finish would still be undefined and the call would throw.
    const { tab } = preparedTab(() => new Promise((resolve) => (finish = resolve)));
    tab.prepare();
    const taken = tab.take();
    finish(page);
    expect(await taken).toBe(page);
  });

  it('gives nothing when none was prepared, or the one prepared has been closed since', async () => {
    const page = fakeTab('home');
    const { tab, opened } = preparedTab(async () => page);
    expect(await tab.take()).toBeUndefined();
    expect(opened()).toBe(0);
    tab.prepare();
    page.closed = true;
    expect(await tab.take()).toBeUndefined();
  });

  it('gives nothing, and says why, when the tab could not be opened', async () => {
    const { tab, failures } = preparedTab(async () => {
      throw new Error('Target page, context or browser has been closed');
    });
    tab.prepare();
    expect(await tab.take()).toBeUndefined();
    expect(failures).toEqual([new Error('Target page, context or browser has been closed')]);
  });
});
