// A page of the site written against web/homvia-bridge.d.ts: type-checked with the app (npm run
// typecheck), never run. The lines marked @ts-expect-error are calls the contract must refuse.
import HomviaBridgeDefault, { HomviaBridge, handlerNames, parseUserAgent, type HandlerName, type HomviaUserAgent } from '../../web/homvia-bridge.js';

window.success = 'success';
window.RequestTopicSubscribeResult = ({ result: [done, echo] }) => console.log(done, echo);
window.RequestTopicUnsubscribeResult = (value) => console.log(value.result[1]);
window.GetPosition = (latitude: string, longitude: string) => console.log(Number(latitude), Number(longitude));

window.addEventListener('homviabridgeready', (event: Event) => console.log(event.type));

export async function everyHandler(): Promise<null[]> {
  if (!(await HomviaBridge.ready)) return [];
  return Promise.all([
    HomviaBridge.call('GoExpireCache'),
    HomviaBridge.call('LoginSuccess', 'user-1'),
    HomviaBridge.call('LoginSuccess'),
    HomviaBridge.call('LoginSuccess', null),
    HomviaBridge.call('AfterLogout'),
    HomviaBridge.call('clickBackButton'),
    HomviaBridge.call('RequestTopicSubscribe', 'news', null, '7'),
    HomviaBridge.call('RequestTopicUnsubscribe', 'news', '', "'bye'"),
    HomviaBridge.call('AppAlert', '저장되었습니다'),
    HomviaBridge.call('webOpen', 'https://www.example.org/'),
    HomviaBridgeDefault.call('RequestPosition'),
  ]);
}

export async function refusedByTheTypes(): Promise<void> {
  // @ts-expect-error the name is case-sensitive
  await HomviaBridge.call('ClickBackButton');
  // @ts-expect-error the echo is at position 2
  await HomviaBridge.call('RequestTopicSubscribe', 'news', '7');
  // @ts-expect-error the message is a string
  await HomviaBridge.call('AppAlert', 7);
  // @ts-expect-error webOpen needs its address
  await HomviaBridge.call('webOpen');
  // @ts-expect-error GoExpireCache takes nothing
  await HomviaBridge.call('GoExpireCache', true);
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
  const code: number | undefined = HomviaBridge.userAgent?.platformCode;
  console.log(user, code);
  return parsed;
}
