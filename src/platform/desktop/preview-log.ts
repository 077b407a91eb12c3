import type { LaunchMode } from '../../ports/url-launcher';

/** The moments of a launch that get a progress line, and a screenshot when asked for. */
export type PreviewStep = 'splash' | 'notice' | 'dialog' | 'home' | 'popup';

/** What happened in the preview, for the terminal and for whoever drives the preview. */
export type PreviewEvent =
  | { readonly kind: 'step'; readonly step: PreviewStep; readonly text: string }
  | { readonly kind: 'info'; readonly text: string }
  | { readonly kind: 'toast'; readonly message: string }
  /** What a page did: its console, uncaught errors, downloads, file choosers. */
  | { readonly kind: 'page'; readonly text: string }
  /** One bridge call with its answer, or why it was refused. */
  | { readonly kind: 'bridge'; readonly name: string; readonly args: string; readonly answer?: string; readonly refused?: string }
  | { readonly kind: 'outside'; readonly url: string; readonly mode: LaunchMode; readonly opened: boolean }
  | { readonly kind: 'topic'; readonly action: 'subscribe' | 'unsubscribe'; readonly topic: string }
  | { readonly kind: 'notification'; readonly id: number; readonly title: string; readonly body: string; readonly payload: string }
  | { readonly kind: 'dialog'; readonly message: string; readonly buttons: readonly string[] }
  | { readonly kind: 'screenshot'; readonly step: PreviewStep; readonly path: string }
  | { readonly kind: 'error'; readonly text: string; readonly error: unknown };

export type EventListener = (event: PreviewEvent) => void;

function describe(event: PreviewEvent): string {
  switch (event.kind) {
    case 'step':
      return `▶ ${event.text}`;
    case 'info':
      return `  ${event.text}`;
    case 'toast':
      return `  toast: ${event.message}`;
    case 'page':
      return `  page: ${event.text}`;
    case 'bridge':
      return event.refused === undefined
        ? `  bridge: ${event.name}(${event.args}) → ${event.answer ?? 'null'}`
        : `  bridge: ${event.name}(${event.args}) refused: ${event.refused}`;
    case 'outside':
      return event.opened
        ? `  opened outside the app (${event.mode}): ${event.url}`
        : `  would open outside the app (${event.mode}): ${event.url}`;
    case 'topic':
      return `  push: ${event.action} topic "${event.topic}"`;
    case 'notification':
      return `  notification ${event.id}: ${event.title} | ${event.body} (type "tap ${event.id}" to tap it)`;
    case 'dialog':
      return `  dialog 알림: ${event.message.replace(/\n/g, ' / ')} [${event.buttons.map((label, index) => `${index + 1} ${label}`).join(', ')}]`;
    case 'screenshot':
      return `  screenshot: ${event.path}`;
    case 'error':
      return `✖ ${event.text}`;
  }
}

/** Events kept in memory by default: a day of a web developer's reloads is many thousands. */
export const keptEvents = 2000;

/**
 * The last `kept` events of one preview run, in order, and every event written as one terminal
 * line: the terminal keeps the whole run, memory only its end.
 */
export class PreviewLog {
  readonly events: PreviewEvent[] = [];
  private readonly listeners = new Set<EventListener>();

  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly kept = keptEvents,
  ) {}

  add(event: PreviewEvent): void {
    this.events.push(event);
    // Dropped a batch at a time, so a long run does not shift the list at every event.
    if (this.events.length >= 2 * this.kept) this.events.splice(0, this.events.length - this.kept);
    this.write(describe(event));
    for (const listener of [...this.listeners]) listener(event);
  }

  info(text: string): void {
    this.add({ kind: 'info', text });
  }

  step(step: PreviewStep, text: string): void {
    this.add({ kind: 'step', step, text });
  }

  error(error: unknown, what = 'error'): void {
    const text = error instanceof Error ? `${what}: ${error.stack ?? error.message}` : `${what}: ${String(error)}`;
    this.add({ kind: 'error', text, error });
  }

  /** Calls `listener` with each event from now on; returns the unsubscribe. */
  subscribe(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first event, past or future, that `matches`; rejects after `timeoutMs`. */
  waitFor<E extends PreviewEvent>(matches: (event: PreviewEvent) => event is E, timeoutMs?: number): Promise<E>;
  waitFor(matches: (event: PreviewEvent) => boolean, timeoutMs?: number): Promise<PreviewEvent>;
  waitFor(matches: (event: PreviewEvent) => boolean, timeoutMs = 15000): Promise<PreviewEvent> {
    const past = this.events.find(matches);
    if (past) return Promise.resolve(past);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error(`No matching preview event within ${timeoutMs} ms`));
      }, timeoutMs);
      const unsubscribe = this.subscribe((event) => {
        if (!matches(event)) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(event);
      });
    });
  }
}
