import { App } from './app';
import { baseMain } from './main-base';

/** The production entry: starts up and returns at once. */
export function main(): void {
  baseMain({ app: App }).catch((error: unknown) => {
    // The error reporter is not running before the last step, so the console is all there is.
    console.error('Homvia could not start', error);
  });
}
