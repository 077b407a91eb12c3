/*
 * Plays an error reporter that keeps what it captures and starts the app itself. Start runs
 * configure, keeps the options, logs, waits if asked to and then runs the app.
 */
import type { ComponentType } from 'react';
import type { ErrorReporter, ErrorReporterOptions } from '../../src/ports/error-reporter';

export class FakeErrorReporter implements ErrorReporter {
  readonly captured: unknown[] = [];
  options: ErrorReporterOptions | undefined;
  fallbackMessage: string | undefined;
  /** A real wait before the app runs, as a reporter with native work of its own has. */
  startDelayMs = 0;

  /**
   * A test can pass an array that other fakes write to as well, and so check the order of startup
   * steps across them.
   */
  constructor(private readonly log: string[] = []) {}

  async start(configure: (options: ErrorReporterOptions) => void, runApp: () => void | Promise<void>): Promise<void> {
    const options: ErrorReporterOptions = {};
    configure(options);
    this.options = options;
    this.log.push('errorReporter.start');
    if (this.startDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.startDelayMs));
    // Awaited without a catch, so an error from the app rejects start and is not added to
    // captured.
    await runApp();
  }

  wrapRoot(root: ComponentType, fallbackMessage: string): ComponentType {
    this.log.push('errorReporter.wrapRoot');
    this.fallbackMessage = fallbackMessage;
    return root;
  }

  captureException(error: unknown): void {
    this.captured.push(error);
  }

  get messages(): string[] {
    return this.captured.map((error) => (error instanceof Error ? error.message : String(error)));
  }
}
