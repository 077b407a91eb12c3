import type { ComponentType } from 'react';

/** The options the app sets on the error reporter; everything else keeps its defaults. */
export interface ErrorReporterOptions {
  dsn?: string;
  tracesSampleRate?: number;
  environment?: string;
}

/** A client of the error-tracking service that wraps the app's run. */
export interface ErrorReporter {
  /**
   * Applies the options that `configure` sets, then calls `runApp`; from then on failures
   * that escape the app (uncaught errors, unhandled rejections) are reported. Completes
   * once `runApp` has.
   */
  start(configure: (options: ErrorReporterOptions) => void, runApp: () => void | Promise<void>): Promise<void>;
  /**
   * The root as the reporter runs it: a render failure anywhere below is reported and the
   * user sees `fallbackMessage` instead of a blank screen.
   */
  wrapRoot(root: ComponentType, fallbackMessage: string): ComponentType;
  /** Reports a failure that nothing else handles. */
  captureException(error: unknown): void;
}
