// The intro API's answer for a service that is up and an app that is current (version 1.0.0).
const upToDate = JSON.stringify({
  result: 'success',
  result_code: '0000',
  result_remark: '',
  data: {
    result: 'success',
    system: { server_checking: 'N', server_checking_startdate: '', server_checking_enddate: '', server_checking_message: '' },
    update: { app_version_now: '1.0.0', app_update_mandatory: '0', app_update_title: '', app_update_message: '' },
  },
});

/** Answers the booted bundle's intro request; any other request gets no answer. */
export const answerIntro = (url) =>
  new URL(url).searchParams.get('func') === 'init' ? { status: 200, headers: [['content-type', 'application/json']], body: upToDate } : undefined;
