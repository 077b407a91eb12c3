import type { ComponentType } from 'react';
import type { ErrorReporter, ErrorReporterOptions } from '../../ports/error-reporter';
import type { PreviewLog } from './preview-log';

/** Failures that escape the app go to the terminal instead of the error-tracking service. */
export class TerminalErrorReporter implements ErrorReporter {
  options: ErrorReporterOptions = {};
  private readonly onRejection = (reason: unknown) => this.captureException(reason);
  private readonly onUncaught = (error: Error) => this.captureException(error);

  constructor(private readonly log: PreviewLog) {}

  async start(configure: (options: ErrorReporterOptions) => void, runApp: () => void | Promise<void>): Promise<void> {
    const options: ErrorReporterOptions = {};
    configure(options);
    this.options = options;
    process.on('unhandledRejection', this.onRejection);
    process.on('uncaughtException', this.onUncaught);
    await runApp();
  }

  // The desktop draws no React tree, so there is nothing to put an error boundary around.
  wrapRoot(root: ComponentType): ComponentType {
    return root;
  }

  captureException(error: unknown): void {
    this.log.error(error, 'error report');
  }

  /** Gives the process's failure handlers back, when the run ends. */
  stop(): void {
    process.off('unhandledRejection', this.onRejection);
    process.off('uncaughtException', this.onUncaught);
  }
}
