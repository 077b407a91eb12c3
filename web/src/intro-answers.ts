// The intro API's named answers, one set for the preview's `--intro` and for the dev-server
// plugin and middleware of this package, so a dev site answers a debug app as the preview does.

/** How the demo intro API answers, picked for the run. */
export const introAnswerNames = [
  'normal',
  'maintenance',
  'optional-update',
  'forced-update',
  'broken-json',
  'no-answer',
  // A status other than 200: its body is what the user reads.
  'server-error',
  // An envelope without "data".
  'no-data',
  // Update blocks without a system block: the app's own default texts.
  'optional-update-default-text',
  'forced-update-default-text',
  // Maintenance with an empty message: an empty dialog text, not a fallback.
  'maintenance-empty-message',
] as const;
export type IntroAnswerName = (typeof introAnswerNames)[number];

export function isIntroAnswerName(text: string): text is IntroAnswerName {
  return (introAnswerNames as readonly string[]).includes(text);
}

export const demoTexts = Object.freeze({
  maintenance: '서버 점검 중입니다.\n점검 시간: 02:00 ~ 06:00\n이용에 불편을 드려 죄송합니다.',
  optionalUpdate: '새로운 버전이 출시되었습니다.\n지금 업데이트하시겠습니까?',
  forcedUpdate: '필수 업데이트가 있습니다.\n업데이트 후 이용해 주세요.',
  serverError: '일시적인 서버 오류입니다. (503 Service Unavailable)',
});

/** The status a named answer comes with, and its content type; 200 and JSON but for server-error. */
export function introAnswerHead(name: IntroAnswerName): { readonly status: number; readonly contentType: string } {
  return name === 'server-error' ? { status: 503, contentType: 'text/plain; charset=utf-8' } : { status: 200, contentType: 'application/json' };
}

/** An envelope whose data holds the update block only. */
function withoutSystem(mandatory: string): string {
  return JSON.stringify({
    result: 'success',
    result_code: '0000',
    result_remark: '',
    data: { result: 'success', update: { app_version_now: '9.9.9', app_update_mandatory: mandatory, app_update_title: '업데이트 안내', app_update_message: '이 문구는 보이지 않습니다.' } },
  });
}

interface Blocks {
  checking: string;
  message: string;
  mandatory: string;
}

function envelope({ checking, message, mandatory }: Blocks): string {
  return JSON.stringify({
    result: 'success',
    result_code: '0000',
    result_remark: '',
    data: {
      result: 'success',
      system: {
        server_checking: checking,
        server_checking_startdate: checking === 'Y' ? '2025-01-01 02:00:00' : '',
        server_checking_enddate: checking === 'Y' ? '2025-01-01 06:00:00' : '',
        server_checking_message: message,
      },
      update: {
        app_version_now: '9.9.9',
        app_update_mandatory: mandatory,
        app_update_title: mandatory === '0' ? '' : '업데이트 안내',
        app_update_message: mandatory === '0' ? '' : message,
      },
    },
  });
}

/** The body for an answer; nothing for the answer that never comes. */
export function introAnswerBody(name: IntroAnswerName): string | undefined {
  switch (name) {
    case 'normal':
      return envelope({ checking: 'N', message: '', mandatory: '0' });
    case 'maintenance':
      return envelope({ checking: 'Y', message: demoTexts.maintenance, mandatory: '0' });
    case 'optional-update':
      return envelope({ checking: 'N', message: demoTexts.optionalUpdate, mandatory: '1' });
    case 'forced-update':
      return envelope({ checking: 'N', message: demoTexts.forcedUpdate, mandatory: '2' });
    case 'broken-json':
      // Cut off in the middle, as a dropped connection or a broken server would leave it.
      return '{"result":"success","data":{"system":{"server_checking":"N","server_checking_mess';
    case 'no-answer':
      return undefined;
    case 'server-error':
      return demoTexts.serverError;
    case 'no-data':
      return JSON.stringify({ result: 'fail', result_code: '9999', result_remark: '' });
    case 'optional-update-default-text':
      return withoutSystem('1');
    case 'forced-update-default-text':
      return withoutSystem('2');
    case 'maintenance-empty-message':
      return envelope({ checking: 'Y', message: '', mandatory: '0' });
  }
}

/** Whether a request is the app's intro request: the three routing parameters at the root. */
export function isIntroRequest(url: URL): boolean {
  const query = url.searchParams;
  return url.pathname === '/' && query.get('func') === 'init' && query.get('c') === 'App' && query.get('m') === 'entry';
}
