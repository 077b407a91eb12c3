import { platform } from '../ports/platform';

/** Hands a failure that no caller waits for to the installed error reporter. */
export function reportError(error: unknown): void {
  platform().errorReporter.captureException(error);
}

/** Starts `work` without waiting for it; its failure goes to `report`, the error reporter unless given. */
export function unawaited(work: Promise<unknown>, report: (error: unknown) => void = reportError): void {
  work.catch(report);
}
