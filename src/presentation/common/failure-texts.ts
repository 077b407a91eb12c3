/** What the user reads when the app itself has failed; the details go to the error reports. */
export const failureTexts = Object.freeze({
  startup: '앱을 시작하지 못했습니다.\n잠시 후 다시 실행해 주세요.',
  crashed: '문제가 발생했습니다.\n앱을 다시 시작해 주세요.',
});
