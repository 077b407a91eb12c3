import type { ErrorReporter, ErrorReporterOptions } from '../../src/platform/error-reporter';

export class FakeErrorReporter implements ErrorReporter {
  readonly captured: unknown[] = [];
  options: ErrorReporterOptions | undefined;

  constructor(private readonly log: string[] = []) {}

  async start(configure: (options: ErrorReporterOptions) => void, runApp: () => void | Promise<void>): Promise<void> {
    const options: ErrorReporterOptions = {};
    configure(options);
    this.options = options;
    this.log.push('errorReporter.start');
    await runApp();
  }

  captureException(error: unknown): void {
    this.captured.push(error);
  }

  get messages(): string[] {
    return this.captured.map((error) => (error instanceof Error ? error.message : String(error)));
  }
}
