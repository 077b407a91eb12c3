import type { ChromiumWebViewProps } from './chromium-web-view-props';

/** Runs `then` with the web view's settings: at once when they are fixed, otherwise once they are. */
export type LateSettings = (then: (props: ChromiumWebViewProps) => void) => void;

/** The answer of `answer` once the settings are fixed; a throw in it rejects. */
export function withSettings<T>(settings: LateSettings, answer: (props: ChromiumWebViewProps) => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    settings((props) => {
      try {
        resolve(answer(props));
      } catch (error) {
        reject(error);
      }
    }),
  );
}
