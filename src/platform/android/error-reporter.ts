import * as Sentry from '@sentry/react-native';
import type { ErrorReporter, ErrorReporterOptions } from '../error-reporter';

export class SentryErrorReporter implements ErrorReporter {
  async start(
    configure: (options: ErrorReporterOptions) => void,
    runApp: () => void | Promise<void>,
  ): Promise<void> {
    const options: ErrorReporterOptions = {};
    configure(options);
    // An empty DSN leaves the SDK disabled rather than sending to nowhere.
    Sentry.init({ ...options, dsn: options.dsn || undefined });
    await runApp();
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }
}
