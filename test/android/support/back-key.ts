import { BackHandler } from 'react-native';

type BackHandlerCallback = Parameters<typeof BackHandler.addEventListener>[1];

/** What React Native hands each back-key handler. */
export const backPressEvent = { type: 'hardwareBackPress', timeStamp: 0 } as const;

/**
 * Takes the back-key handlers that screens register, for a test to press the key: call in
 * `beforeEach`; `jest.restoreAllMocks` gives the real module back.
 */
export function captureBackKey() {
  let handlers: BackHandlerCallback[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => (handlers = handlers.filter((each) => each !== handler)) };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  return {
    get handlers(): readonly BackHandlerCallback[] {
      return handlers;
    },
    /** As Android delivers it: the newest handler first, until one takes it; else the app leaves. */
    press(): void {
      for (const handler of [...handlers].reverse()) if (handler(backPressEvent)) return;
      BackHandler.exitApp();
    },
  };
}
