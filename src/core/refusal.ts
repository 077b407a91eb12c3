import { CustomLogger } from '../custom-logger';
import { shortForLog } from './log-text';
import { ServiceRegistry } from './service-registry';

/**
 * Something a page, a push message or another app asked for, refused as the app's rules
 * say. They can cause it at will, so it is expected: a log line, never an error report.
 */
export class Refusal extends Error {}

/** No app takes the URL, or the system refuses it (an empty text, an activity it may not start). */
export class NoAppForUrlError extends Refusal {
  override readonly name = 'NoAppForUrlError';
}

/** The failure's own text, short, for a log line; it never throws. */
function refusalText(error: Refusal): string {
  try {
    const text = `${error.name}: ${error.message}`;
    return shortForLog(text, 300);
  } catch {
    return 'a refusal';
  }
}

/** Sends refusals to `log` and every other failure to `report`. */
export function reportingRefusalsAsLogLines(
  report: (error: unknown) => void,
  log: (message: string) => void,
): (error: unknown) => void {
  return (error) => {
    if (error instanceof Refusal) log(`refused: ${refusalText(error)}`);
    else report(error);
  };
}

/** A line through the app's registered logger; before start-up has registered it, nowhere. */
export function appLogLine(line: string): void {
  try {
    ServiceRegistry.instance.lookup(CustomLogger).d(line);
  } catch {
    // A log line is never worth a failure.
  }
}
