/** Writes lines somewhere; the console unless told otherwise. */
export type LogOutput = (text: string) => void;

/** Frames a message over several lines so it stands out in a busy console. */
export class PrettyPrinter {
  constructor(private readonly lineLength = 120) {}

  format(message: string, time: Date = new Date()): string[] {
    const rule = '─'.repeat(this.lineLength);
    return [
      `┌${rule}`,
      `│ ${time.toISOString()}`,
      `├${'┄'.repeat(this.lineLength)}`,
      ...message.split('\n').map((line) => `│ ${line}`),
      `└${rule}`,
    ];
  }
}

export class Logger {
  constructor(
    private readonly printer: PrettyPrinter = new PrettyPrinter(),
    private readonly output: LogOutput = (text) => console.debug(text),
  ) {}

  d(message: string): void {
    for (const line of this.printer.format(message)) this.output(line);
  }
}

/** The app's debug logger; this build leaves it off. */
export class CustomLogger {
  readonly logger: Logger;
  enableLogging = false;

  constructor(logger: Logger = new Logger()) {
    this.logger = logger;
  }

  d(message: string): void {
    if (this.enableLogging) this.logger.d(message);
  }
}
