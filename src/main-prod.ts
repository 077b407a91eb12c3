import { App } from './app';
import { baseMain, StartupError } from './main-base';
import { platform } from './ports/platform';
import { failureTexts } from './presentation/common/failure-texts';

/** The production entry: starts up and returns at once. */
export function main(): void {
  baseMain({ app: App }).catch(showStartupFailure);
}

/** Nothing reports errors before the last step, so the console and the screen are all there is. */
export function showStartupFailure(error: unknown): void {
  const step = error instanceof StartupError ? error.step : 'start-up';
  console.error(`Homvia could not start (${step})`, error instanceof StartupError ? error.cause : error);
  try {
    const services = platform();
    services.toolkit.showStartupFailure(failureTexts.startup);
    services.launchSplash.hide();
  } catch (screenError) {
    console.error('Homvia could not show its start-up failure', screenError);
  }
}
