/*
 * Overfills a small PreviewLog, then checks its written lines, its kept events and a waitFor that
 * must look back.
 */
import { PreviewLog } from '../../src/platform/desktop/preview-log';

describe('the preview log', () => {
  it('keeps the last events in memory and writes every one to the terminal', () => {
    const lines: string[] = [];
    const log = new PreviewLog((line) => lines.push(line), 10);
    for (let index = 0; index < 1000; index += 1) log.info(`event ${index}`);
    expect(lines).toHaveLength(1000);
    expect(lines[0]).toBe('  event 0');
    // Between 10 and 19 kept events pass, so the log need not trim on every call.
    expect(log.events.length).toBeGreaterThanOrEqual(10);
    expect(log.events.length).toBeLessThan(20);
    expect(log.events.at(-1)).toEqual({ kind: 'info', text: 'event 999' });
    const texts = log.events.map((event) => (event.kind === 'info' ? event.text : ''));
    // The kept events must be the newest, in order without gaps: with 12 kept, the first is event
    // 988.
    expect(texts).toEqual(texts.map((_text, index) => `event ${1000 - texts.length + index}`));
  });

  it('still finds a kept past event for waitFor', async () => {
    const log = new PreviewLog(() => undefined, 10);
    for (let index = 0; index < 25; index += 1) log.info(`event ${index}`);
    // Nothing is logged after this call, so only an already kept event can resolve it.
    await expect(log.waitFor((event) => event.kind === 'info' && event.text === 'event 24')).resolves.toEqual({ kind: 'info', text: 'event 24' });
  });
});
