/** Host names of the demo, all served by the demo service on 127.0.0.1. */
export interface DemoHosts {
  /** The service's mobile web host: the start page and the intro API. */
  readonly web: string;
  /** Another host under the service's domain, which stays in the app. */
  readonly inAppSubdomain: string;
  /** A host that looks like the service's but is not under its domain. */
  readonly lookalike: string;
  /** A site outside the app; it is never loaded, only handed out. */
  readonly external: string;
}

/**
 * The https port is shared by the web host, the in-app subdomain and the lookalike; the http port
 * appears only in the plain origin of the web host.
 */
export interface DemoPorts {
  readonly https: number;
  readonly http: number;
}

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;" and a double quote
 * "&#34;". Both kinds of quote are covered, which makes the result fit for attribute values as
 * well as text. The replacement is a single pass, so the ampersands it adds are not escaped again;
 * calling it twice on the same text would show the references on the page.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function origin(host: string, port: number, scheme = 'https'): string {
  const standard = (scheme === 'https' && port === 443) || (scheme === 'http' && port === 80);
  return `${scheme}://${host}${standard ? '' : `:${port}`}`;
}

/**
 * None of these ends in a slash, so the caller adds the path. The external origin carries no port
 * because it does not belong to the demo service.
 */
export function demoOrigins(hosts: DemoHosts, ports: DemoPorts) {
  return {
    web: origin(hosts.web, ports.https),
    inAppSubdomain: origin(hosts.inAppSubdomain, ports.https),
    lookalike: origin(hosts.lookalike, ports.https),
    plainHttp: origin(hosts.web, ports.http, 'http'),
    external: `https://${hosts.external}`,
  };
}

/**
 * Every page built by page() carries this sheet. The font paths are relative to the host that
 * served the page, so the lookalike's frame asks the lookalike host for them. In #log, pre-wrap
 * keeps the line breaks note() appends, and the maximum height is what makes it scroll. The ok and
 * bad classes are set by the page scripts too, so renaming them here means changing those scripts.
 */
const style = `
@font-face { font-family: Pretendard; font-weight: 400; src: url(/fonts/Pretendard-Regular.woff2) format('woff2'); }
@font-face { font-family: Pretendard; font-weight: 700; src: url(/fonts/Pretendard-Bold.woff2) format('woff2'); }
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.5 Pretendard, sans-serif; color: #1b1d1f; background: #f4f5f7; }
header { padding: 16px; background: #1f3b73; color: #fff; }
header h1 { margin: 0; font-size: 18px; }
header p { margin: 4px 0 0; font-size: 12px; opacity: 0.8; word-break: break-all; }
section { margin: 12px; padding: 12px; background: #fff; border-radius: 10px; }
h2 { margin: 0 0 8px; font-size: 15px; }
table { width: 100%; border-collapse: collapse; font-size: 12px; }
td { padding: 3px 4px; border-bottom: 1px solid #eee; vertical-align: top; word-break: break-all; }
td:first-child { width: 34%; color: #666; }
.row { display: flex; gap: 6px; align-items: center; margin: 4px 0; }
.row input { flex: 1; min-width: 0; padding: 5px; font: inherit; border: 1px solid #ccc; border-radius: 6px; }
button { padding: 6px 10px; font: inherit; font-weight: 700; color: #fff; background: #2d6cdf; border: 0; border-radius: 6px; }
a { display: inline-block; margin: 3px 6px 3px 0; color: #2d6cdf; }
#log { margin: 0; padding: 8px; min-height: 40px; max-height: 180px; overflow: auto; font: 11px/1.4 monospace; background: #111; color: #9fe89f; border-radius: 6px; white-space: pre-wrap; }
.ok { color: #18794e; } .bad { color: #c62828; }
iframe { width: 100%; height: 70px; border: 1px dashed #aaa; }
`;

/**
 * Only the title is escaped here; body, script and bodyAttributes go in as they are, so the caller
 * escapes any outside text in them. The script comes after the body because it looks elements up
 * by id as soon as it runs. bodyAttributes must begin with a space, since it follows "<body"
 * directly.
 */
function page(title: string, body: string, script = '', bodyAttributes = ''): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body${bodyAttributes}>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/**
 * The position of a label is the position of its field in the user agent, so the order here must
 * follow the order in which the app joins the fields.
 */
const userAgentFields = ['prefix', 'app version', 'platform code', 'device id', 'push token', 'user id (Base64)', 'platform name'];

function userAgentTable(userAgent: string): string {
  // A string separator is matched literally. "A$$1.0$$$$x" splits into "A", "1.0", an empty text
  // and "x".
  const fields = userAgent.split('$$');
  // Only a field that is not there shows "(missing)"; an empty one leaves its cell blank. In the
  // example above the platform code is blank, the device id is "x" and the last three rows read
  // "(missing)".
  const rows = userAgentFields.map((label, index) => `<tr><td>${label}</td><td>${escapeHtml(fields[index] ?? '(missing)')}</td></tr>`);
  // Fields past the seventh are shown in red, not dropped: with nine fields, the last two appear
  // joined by " | ". A "$$" inside a value also ends up here, because it shifts all later fields
  // by one.
  const extra = fields.length > userAgentFields.length ? `<tr><td>extra fields</td><td class="bad">${escapeHtml(fields.slice(userAgentFields.length).join(' | '))}</td></tr>` : '';
  // The last two cells are left empty for the page's own scripts. The module script fills user-id
  // from the bridge package, and the classic script fills ua-same by comparing navigator.userAgent
  // with the body's data-ua.
  return `<table id="ua">${rows.join('')}${extra}
<tr><td>user id (decoded)</td><td id="user-id"></td></tr>
<tr><td>navigator.userAgent</td><td id="ua-same"></td></tr></table>`;
}

/** The handlers and the arguments the demo calls them with by default. */
const handlerButtons: readonly { name: string; args: readonly string[] }[] = [
  { name: 'GoExpireCache', args: [] },
  { name: 'LoginSuccess', args: ['demo-user'] },
  { name: 'AfterLogout', args: [] },
  { name: 'clickBackButton', args: [] },
  { name: 'RequestTopicSubscribe', args: ['news', '', '7'] },
  { name: 'RequestTopicUnsubscribe', args: ['news', '', "'bye'"] },
  { name: 'AppAlert', args: ['저장되었습니다'] },
  { name: 'webOpen', args: ['https://www.example.org/from-webOpen'] },
  { name: 'RequestPosition', args: [] },
];

/**
 * The button and its inputs share one parent because the click code gathers the inputs from
 * button.parentNode. Arguments are sent in the order of the inputs in the markup; the number in
 * data-arg is not read. Input values are texts, so the "7" of RequestTopicSubscribe goes out as a
 * text, and an emptied input still sends an empty one. Handlers without arguments get a button
 * alone.
 */
function handlerRows(): string {
  return handlerButtons
    .map(
      ({ name, args }) =>
        `<div class="row"><button data-handler="${name}">${name}</button>${args
          .map((value, index) => `<input data-arg="${index}" value="${escapeHtml(value)}" aria-label="${name} argument ${index}">`)
          .join('')}</div>`,
    )
    .join('');
}

/**
 * Where the demo service also serves the package's built main module at the root, for sites that
 * copied its files (the module and the contract it imports, side by side).
 */
export const bridgeModulePath = '/homvia-bridge.js';
export const bridgeContractPath = '/contract.js';

// Page code of the demo, a classic script: the log, and the names the app's result scripts
// call, which must be globals of the page.
const demoScript = `
var log = document.getElementById('log');
window.demoLog = [];
function note(kind, text) {
  window.demoLog.push({ kind: kind, text: text });
  log.textContent += (kind === 'answer' ? '← ' : kind === 'call' ? '→ ' : '⇐ ') + text + '\\n';
  log.scrollTop = log.scrollHeight;
}
var success = 'success';
window.RequestTopicSubscribeResult = function (value) { note('script', 'RequestTopicSubscribeResult(' + JSON.stringify(value) + ')'); };
window.RequestTopicUnsubscribeResult = function (value) { note('script', 'RequestTopicUnsubscribeResult(' + JSON.stringify(value) + ')'); };
window.GetPosition = function (latitude, longitude) { note('script', 'GetPosition(' + JSON.stringify(latitude) + ', ' + JSON.stringify(longitude) + ')'); };
(function showUserAgent() {
  var same = navigator.userAgent === document.body.dataset.ua;
  var cell = document.getElementById('ua-same');
  cell.textContent = same ? 'the same text' : navigator.userAgent;
  cell.className = same ? 'ok' : 'bad';
})();
document.getElementById('open-popup').addEventListener('click', function () { window.open('/popup', 'homvia-popup'); });
document.getElementById('file').addEventListener('change', function (event) {
  var files = Array.prototype.map.call(event.target.files, function (file) { return file.name + ' (' + file.size + ' bytes)'; });
  document.getElementById('file-names').textContent = files.join(', ') || '(none)';
});
`;

// The bridge through the installed package, as a page of the site would use it.
const demoModuleScript = `
import { homvia } from 'homvia-bridge';
document.getElementById('user-id').textContent = homvia.userAgent ? homvia.userAgent.userId || '(none)' : '(not the app)';
var bridgeState = document.getElementById('bridge-state');
bridgeState.textContent = 'waiting for the bridge';
homvia.ready.then(function (there) {
  bridgeState.textContent = there ? 'window.HomviaBridge is here' : 'no app bridge on this page';
  bridgeState.className = there ? 'ok' : 'bad';
});
document.querySelectorAll('button[data-handler]').forEach(function (button) {
  button.addEventListener('click', function () {
    var name = button.dataset.handler;
    var args = Array.prototype.map.call(button.parentNode.querySelectorAll('input[data-arg]'), function (input) { return input.value; });
    note('call', name + '(' + args.map(function (a) { return JSON.stringify(a); }).join(', ') + ')');
    homvia.call.apply(null, [name].concat(args)).then(
      function (answer) { note('answer', name + ' answered ' + JSON.stringify(answer)); },
      function (error) { note('answer', name + ' failed: ' + error.message); });
  });
});
`;

/** The demo mobile page: what the app sends, every bridge handler, and links of every kind. */
export function demoPage(options: { url: URL; userAgent: string; hosts: DemoHosts; ports: DemoPorts; importMap: string }): string {
  // userAgent is used twice: split into the table, and whole in the data-ua attribute. The browser
  // undoes the escaping when it parses the attribute, so the script compares the exact text that
  // was passed in.
  const { url, userAgent, hosts, ports, importMap } = options;
  // These origins carry the given ports, so the absolute links reach this run of the service.
  // Relative links such as /popup and /page/2 stay on whichever host served the page.
  const origins = demoOrigins(hosts, ports);
  // The import map comes first because it must be parsed before the module script that imports
  // "homvia-bridge". It is a complete script element, so it is not escaped. Module scripts are
  // deferred, so that one runs after the classic script although it stands before it, and note()
  // already exists for it. The fallback address and the redirect target are percent-encoded so
  // that their own separators do not cut the surrounding link short. The gone link swaps the first
  // label of the web host: m.shop.test gives gone.shop.test.
  const body = `${importMap}<header><h1>Homvia 데모 페이지</h1><p>${escapeHtml(url.href)}</p></header>
<section><h2>User agent received</h2>${userAgentTable(userAgent)}</section>
<section><h2>Bridge</h2><p id="bridge-state"></p>${handlerRows()}<pre id="log"></pre></section>
<section><h2>Links</h2>
<a id="link-tel" href="tel:0212345678">tel:02-1234-5678</a>
<a id="link-sms" href="sms:01012345678">sms:010-1234-5678</a>
<a id="link-in-app" href="${origins.inAppSubdomain}/">in-app subdomain</a>
<a id="link-external" href="${origins.external}/">external site</a>
<a id="link-lookalike" href="${origins.lookalike}/">lookalike host</a>
<a id="link-market" href="market://details?id=com.quenlo.homvia">market:</a>
<a id="link-intent" href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">intent:</a>
<a id="link-intent-fallback" href="intent://item/7#Intent;scheme=homviademo;S.browser_fallback_url=${encodeURIComponent(`${origins.inAppSubdomain}/?from=intent`)};end">intent: with a web fallback</a>
<a id="link-unreachable" href="https://gone.${hosts.web.replace(/^[^.]+\./, '')}/">in-app page that does not load</a>
<a id="link-redirect" href="/redirect?to=${encodeURIComponent(`${origins.external}/redirected`)}">redirect to the external site</a>
<a id="link-page-2" href="/page/2">page 2 (history)</a>
</section>
<section><h2>Pop-up</h2>
<button id="open-popup">window.open('/popup')</button>
<a id="link-popup" href="/popup?from=link" target="_blank">link with target=_blank</a>
</section>
<section><h2>File input</h2><input id="file" type="file" multiple><p id="file-names"></p></section>
<section><h2>A frame of another site</h2><iframe id="forge-frame" src="${origins.lookalike}/forge"></iframe></section>`;
  // The header the server received, kept for the page's own comparison with navigator.userAgent.
  // A script the browser caches, to see the cache cleared.
  return page('Homvia demo', `${body}<script src="/cached.js"></script><script type="module">${demoModuleScript}</script>`, demoScript, ` data-ua="${escapeHtml(userAgent)}"`);
}

/** A page of the site's history, to step back through. */
export function historyPage(n: number): string {
  // Each page links to the next without an end, so a history of any depth can be built: page 2
  // links to /page/3 and to the start. n enters the markup unescaped, which holds only while it is
  // a number.
  return page(`Page ${n}`, `<header><h1>Page ${n}</h1></header><section><a id="next" href="/page/${n + 1}">page ${n + 1}</a> <a href="/">start</a></section>`);
}

/** The window the demo page opens. */
export function popupPage(url: URL): string {
  // The address shown tells how the window was opened: the button opens /popup, and the
  // target=_blank link opens /popup?from=link.
  const body = `<header><h1>Pop-up window</h1><p>${escapeHtml(url.href)}</p></header>
<section><p id="popup-ua"></p><button id="close-window">window.close()</button>
<button id="open-inner">window.open in the pop-up</button></section>`;
  // The user agent is read in the window itself, so it shows what this window reports and not what
  // the server received. The inner button opens a window from within a window.
  const script = `document.getElementById('popup-ua').textContent = navigator.userAgent;
document.getElementById('close-window').addEventListener('click', function () { window.close(); });
document.getElementById('open-inner').addEventListener('click', function () { window.open('/page/1'); });`;
  return page('Pop-up', body, script);
}

/** A frame that forges a bridge call, which the app must not answer. */
export function forgePage(): string {
  const body = `<div class="row"><button id="forge">forge a bridge call</button><span id="forge-result"></span></div>`;
  // The frame looks for the bridge function on its own window and says so when there is none.
  // "sent" means only that the call returned; nothing in the frame listens for an answer, so an
  // answer would have to be noticed in the app.
  const script = `document.getElementById('forge').addEventListener('click', function () {
  var post = window.__homviaBridgePost;
  var result = document.getElementById('forge-result');
  if (typeof post !== 'function') { result.textContent = 'no bridge function here'; return; }
  post(JSON.stringify({ homviaBridge: 1, id: 1, name: 'AppAlert', args: ['forged from a frame'] }));
  result.textContent = 'sent; the app must not answer';
});`;
  // The inline background overrides the grey that the shared sheet gives the body.
  return page('Frame', body, script, ' style="background:#fff"');
}

/** What Android's Digital Asset Links check reads for the app's links. */
export function assetLinks(): string {
  // The package name also appears in the market: link of demoPage, so a changed application id has
  // to be changed in both places.
  return JSON.stringify(
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.quenlo.homvia',
          // A placeholder: the release key's SHA-256 fingerprint goes here.
          sha256_cert_fingerprints: [Array.from({ length: 32 }, () => '00').join(':')],
        },
      },
    ],
    null,
    2,
  );
}
