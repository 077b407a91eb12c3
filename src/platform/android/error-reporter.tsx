import { captureException, init, withErrorBoundary, wrap } from '@sentry/react-native';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../presentation/common/app-text';
import type { ErrorReporter, ErrorReporterOptions } from '../../ports/error-reporter';
import { platform } from '../../ports/platform';

/**
 * Sentry's React Native SDK. Its default integrations report uncaught errors through
 * React Native's global handler and unhandled promise rejections through Hermes' rejection
 * tracker (dist/js/integrations/reactnativeerrorhandlers.js), once `init` has run.
 */
export class SentryErrorReporter implements ErrorReporter {
  async start(
    configure: (options: ErrorReporterOptions) => void,
    runApp: () => void | Promise<void>,
  ): Promise<void> {
    const options: ErrorReporterOptions = {};
    configure(options);
    // An empty DSN leaves the SDK disabled rather than sending to nowhere.
    init({ ...options, dsn: options.dsn || undefined });
    await runApp();
  }

  wrapRoot(root: ComponentType, fallbackMessage: string): ComponentType {
    const fallback = <FailureMessage message={fallbackMessage} />;
    return wrap(withErrorBoundary(root, { fallback }));
  }

  captureException(error: unknown): void {
    captureException(error);
  }
}

function FailureMessage({ message }: { message: string }) {
  // A failure before the first screen was drawn must not leave the user on the splash.
  useEffect(() => platform().launchSplash.hide(), []);
  return (
    <View style={styles.fallback} testID="app-failure">
      <AppText style={styles.message}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 32 },
  message: { fontSize: 16, color: '#000000', textAlign: 'center', lineHeight: 24 },
});
