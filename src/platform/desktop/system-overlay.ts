import type { Page } from 'playwright-core';
import type { NotificationAuthorization } from '../../ports/push-messaging';
import type { LocationPermission } from '../../ports/location-service';

/** What a tap on a drawn notification calls, with its id. */
export const notificationTapBinding = '__homviaNotificationTap';

/** How long a heads-up notification stays at the top, and a permission prompt with its answer. */
export const headsUpMs = 5000;
export const promptMs = 3000;

export interface DrawnNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface PermissionPrompt {
  readonly question: string;
  readonly buttons: readonly string[];
  /** The button the run's settings answer with; none when the prompt is dismissed. */
  readonly answer: number | undefined;
}

/**
 * A card of the phone's system at the top of the screen, above everything the page shows (the
 * top layer), in a closed shadow root; texts are set as text. A tap on it runs `onTap` and
 * takes it away; it goes by itself after `durationMs`.
 */
function systemCardScript(kind: string, content: string, onTap: string, durationMs: number): string {
  return `(function () {
  document.querySelectorAll('[data-homvia-system="${kind}"]').forEach(function (node) { node.remove(); });
  var host = document.createElement('div');
  host.setAttribute('data-homvia-system', '${kind}');
  host.setAttribute('popover', 'manual');
  host.style.cssText = 'all: initial; position: fixed; inset: 8px 8px auto 8px; width: auto; height: auto; margin: 0; padding: 0; border: 0; overflow: visible; background: transparent; z-index: 2147483647; display: block;';
  var root = host.attachShadow({ mode: 'closed' });
  var style = document.createElement('style');
  style.textContent = [
    '.card { box-sizing: border-box; width: 100%; padding: 12px 16px; border-radius: 20px; background: #f7f2fa; color: #1d1b20; box-shadow: 0 4px 16px rgba(0,0,0,0.28); font: 13px/1.35 Pretendard, "Noto Sans KR", sans-serif; cursor: pointer; overflow-wrap: anywhere; }',
    '.app { font-size: 11px; color: #6b6870; }',
    '.title { margin-top: 2px; font-weight: 700; font-size: 14px; }',
    '.body { margin-top: 1px; color: #49454f; }',
    '.question { font-size: 14px; font-weight: 700; }',
    '.buttons { display: flex; flex-direction: column; gap: 6px; margin-top: 10px; }',
    '.button { padding: 8px 12px; border-radius: 16px; background: #e8def8; color: #1d192b; text-align: center; }',
    '.button.answer { background: #6750a4; color: #fff; }'
  ].join('\\n');
  var card = document.createElement('div');
  card.className = 'card';
  ${content}
  card.addEventListener('click', function (event) {
    event.stopPropagation();
    host.remove();
    ${onTap}
  });
  root.append(style, card);
  (document.body || document.documentElement).appendChild(host);
  if (typeof host.showPopover === 'function') host.showPopover();
  setTimeout(function () { host.remove(); }, ${durationMs});
})();`;
}

function line(className: string, text: string, parent = 'card'): string {
  return `(function () { var node = document.createElement('div'); node.className = ${JSON.stringify(className)}; node.textContent = ${JSON.stringify(text)}; ${parent}.appendChild(node); })();`;
}

/** A heads-up notification: the app's name, the title and the text; a tap opens it. */
export function notificationBannerScript(notification: DrawnNotification, durationMs: number = headsUpMs): string {
  const content = [line('app', 'Homvia · 지금'), line('title', notification.title), line('body', notification.body)].join('\n  ');
  const onTap = `if (typeof window.${notificationTapBinding} === 'function') window.${notificationTapBinding}(${JSON.stringify(notification.id)});`;
  return systemCardScript('notification', content, onTap, durationMs);
}

/** The system's permission question with its buttons, the run's answer marked. */
export function permissionPromptScript(prompt: PermissionPrompt, durationMs: number = promptMs): string {
  const buttons = prompt.buttons
    .map((label, index) => line(index === prompt.answer ? 'button answer' : 'button', label, 'buttons'))
    .join('\n  ');
  const content = `${line('question', prompt.question)}
  var buttons = document.createElement('div');
  buttons.className = 'buttons';
  card.appendChild(buttons);
  ${buttons}`;
  return systemCardScript('permission', content, '', durationMs);
}

/** Android's notification permission question (Android 13 and later), answered as the run says. */
export function notificationPrompt(answer: NotificationAuthorization): PermissionPrompt {
  const buttons = ['허용', '허용 안함'];
  return { question: 'Homvia에서 알림을 보내도록 허용하시겠습니까?', buttons, answer: answer === 'authorized' ? 0 : answer === 'denied' ? 1 : undefined };
}

/** Android's location permission question, answered as the run says. */
export function locationPrompt(answer: LocationPermission): PermissionPrompt {
  const buttons = ['앱 사용 중에만 허용', '이번만 허용', '허용 안함'];
  const index = answer === 'whileInUse' || answer === 'always' ? 0 : answer === 'denied' || answer === 'deniedForever' ? 2 : undefined;
  return { question: 'Homvia에서 이 기기의 위치 정보에 액세스하도록 허용하시겠습니까?', buttons, answer: index };
}

/** How long a card waits for a screen to draw on, at the start. */
const screenWaitMs = 10_000;

/** Draws the system's cards on the screen shown at the time. */
export class SystemOverlay {
  constructor(private readonly drawnPage: () => Promise<Page | undefined>) {}

  notification(notification: DrawnNotification): void {
    this.draw(notificationBannerScript(notification));
  }

  permission(prompt: PermissionPrompt): void {
    this.draw(permissionPromptScript(prompt));
  }

  /** On the screen on top; a prompt at the start waits for the first screen. */
  private draw(script: string): void {
    const until = Date.now() + screenWaitMs;
    const attempt = async (): Promise<void> => {
      const page = await this.drawnPage();
      if (page && !page.isClosed()) {
        await page.evaluate(script);
        return;
      }
      if (Date.now() > until) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await attempt();
    };
    // A page on its way to another document simply shows no card; the terminal has the line.
    attempt().catch(() => undefined);
  }
}
