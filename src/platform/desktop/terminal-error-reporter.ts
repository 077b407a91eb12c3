import type { ErrorReporter, ErrorReporterOptions } from '../error-reporter';
import type { PreviewLog } from './preview-log';

/** Failures that escape the app go to the terminal instead of the error-tracking service. */
export class TerminalErrorReporter implements ErrorReporter {
  options: ErrorReporterOptions = {};

  constructor(private readonly log: PreviewLog) {}

  async start(configure: (options: ErrorReporterOptions) => void, runApp: () => void | Promise<void>): Promise<void> {
    const options: ErrorReporterOptions = {};
    configure(options);
    this.options = options;
    await runApp();
  }

  captureException(error: unknown): void {
    this.log.error(error, 'error report');
  }
}
