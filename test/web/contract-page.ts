// A page of the site written against the web package's sources (web/src), opting in to the page
// globals: type-checked with the app (npm run typecheck), never run. The lines marked as
// expected errors are calls the contract must refuse.
import type {} from '../../web/src/globals.js';
import homviaDefault, { homvia, handlerNames, parseUserAgent, type HandlerName, type HomviaUserAgent } from '../../web/src/homvia-bridge.js';

window.success = 'success';
window.RequestTopicSubscribeResult = ({ result: [done, echo] }) => console.log(done, echo);
window.RequestTopicUnsubscribeResult = (value) => console.log(value.result[1]);
window.GetPosition = (latitude: string, longitude: string) => console.log(Number(latitude), Number(longitude));

window.addEventListener('homviabridgeready', (event: Event) => console.log(event.type));

export async function everyHandler(): Promise<null[]> {
  if (!(await homvia.ready)) return [];
  return Promise.all([
    homvia.call('GoExpireCache'),
    homvia.call('LoginSuccess', 'user-1'),
    homvia.call('LoginSuccess'),
    homvia.call('LoginSuccess', null),
    homvia.call('AfterLogout'),
    homvia.call('clickBackButton'),
    homvia.call('RequestTopicSubscribe', 'news', null, '7'),
    homvia.call('RequestTopicUnsubscribe', 'news', '', "'bye'"),
    homvia.call('AppAlert', '저장되었습니다'),
    homvia.call('webOpen', 'https://www.example.org/'),
    homviaDefault.call('RequestPosition'),
  ]);
}

export async function refusedByTheTypes(): Promise<void> {
  // @ts-expect-error the name is case-sensitive
  await homvia.call('ClickBackButton');
  // @ts-expect-error the echo is at position 2
  await homvia.call('RequestTopicSubscribe', 'news', '7');
  // @ts-expect-error the message is a string
  await homvia.call('AppAlert', 7);
  // @ts-expect-error webOpen needs its address
  await homvia.call('webOpen');
  // @ts-expect-error GoExpireCache takes nothing
  await homvia.call('GoExpireCache', true);
  // @ts-expect-error the position arrives as two strings
  window.GetPosition = (latitude: number) => console.log(latitude);
}

export async function throughThePageBridge(): Promise<void> {
  const bridge = window.HomviaBridge;
  if (!bridge) return;
  await bridge.ready;
  const answer: null = await bridge.callHandler('AppAlert', 'hi');
  console.log(answer);
  // @ts-expect-error the page may not replace the app's bridge
  window.HomviaBridge = undefined;
}

export function fields(): HomviaUserAgent | null {
  const names: readonly HandlerName[] = handlerNames;
  console.log(names.length);
  const parsed = parseUserAgent(navigator.userAgent);
  const user: string | null = parsed?.userId ?? null;
  const code: number | undefined = homvia.userAgent?.platformCode;
  console.log(user, code);
  return parsed;
}
