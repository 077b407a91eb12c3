import { ChromiumNotFoundError, findChromium } from '../src/platform/desktop/chromium-finder';

// Prints the Chromium the preview would drive; exits 1 with what to install when there is none.
try {
  process.stdout.write(`${findChromium()}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof ChromiumNotFoundError ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
