/** The window event the page may wait for before it calls the bridge. */
export const bridgeReadyEvent = 'homviabridgeready';

/** Marks the page's bridge messages among whatever else the web view carries. */
export const bridgeMessageMarker = 'homviaBridge';

/** Unanswered calls the main frame's reply to a question carries at most, oldest first. */
export const maxCarriedCalls = 64;

/**
 * Calls a document posts at most before the host has confirmed it, unanswered at once; the
 * rest wait in the page script, in the page's own memory, which no frame can fill.
 */
export const maxUnconfirmedCalls = 8;

/** Posts a message text through Android's web view: react-native-webview's channel. */
const reactNativePost = `function (text) {
    if (!window.ReactNativeWebView || !window.ReactNativeWebView.postMessage) throw new Error('HomviaBridge: no app to talk to');
    window.ReactNativeWebView.postMessage(text);
  }`;

/**
 * The page script over the message channel that `post` (a function expression's source,
 * called with each message text) writes to: each host names its own, so a host carries no
 * other's.
 *
 * Runs in the page before its own scripts. The page calls
 * `window.HomviaBridge.callHandler(name, ...args)` and gets a Promise of the answer;
 * `window.HomviaBridge.ready` is a Promise already resolved, for pages that wait for the bridge.
 *
 * The web view puts its message channel in every frame and does not say which frame a
 * message came from, so the script gives the main frame's document a random id that no
 * other frame or document sees: each call carries it, the host asks the main frame for it
 * before it takes a call, and answers and result scripts act only in the document that
 * holds it. Until the host confirms the document, only a few calls are posted and the rest
 * wait here, in the page's own memory, so no frame flooding the host can cost the page a
 * call; the reply to the host's question carries the calls still unanswered, and posts
 * again those it has no room for, after it. Frames get no bridge. Plain ES5 so any web view
 * can run it; it defines itself once per document.
 */
export function bridgePageScriptPostingWith(post: string): string {
  return `(function () {
  if (window.top !== window) return;
  if (window.HomviaBridge) return;
  // Taken before the page's own scripts run: result scripts are run with it.
  var evaluate = window.eval;
  function newDocumentId() {
    var id = '';
    var words;
    var index;
    var source = window.crypto;
    if (source && typeof source.getRandomValues === 'function' && typeof Uint32Array === 'function') {
      words = source.getRandomValues(new Uint32Array(4));
    } else {
      words = [];
      for (index = 0; index < 4; index += 1) words.push(Math.floor(Math.random() * 4294967296));
    }
    for (index = 0; index < 4; index += 1) id += ('0000000' + words[index].toString(16)).slice(-8);
    return id;
  }
  var documentId = newDocumentId();
  // Every call not yet answered, by id; ids grow, and integer keys enumerate in ascending order.
  var pending = {};
  // Ids of calls not posted yet, oldest first.
  var unsent = [];
  var posted = 0;
  var confirmed = false;
  var nextId = 1;
  var post = ${post};
  function send(id) {
    var call = pending[id];
    call.sent = true;
    posted += 1;
    try {
      post(call.message);
    } catch (error) {
      delete pending[id];
      posted -= 1;
      call.reject(error);
    }
  }
  // Posts what the host can take: everything once it confirmed the document, a few before.
  function pump() {
    while (unsent.length > 0 && (confirmed || posted < ${maxUnconfirmedCalls})) {
      var id = unsent.shift();
      if (Object.prototype.hasOwnProperty.call(pending, id)) send(id);
    }
  }
  var bridge = {
    ready: Promise.resolve(),
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        var message;
        try {
          message = JSON.stringify({ ${bridgeMessageMarker}: 1, doc: documentId, id: id, name: name, args: args });
        } catch (error) {
          reject(error);
          return;
        }
        pending[id] = { resolve: resolve, reject: reject, message: message, sent: false };
        unsent.push(id);
        pump();
      });
    },
    _resolve: function (doc, id, answerJson) {
      if (doc !== documentId || !Object.prototype.hasOwnProperty.call(pending, id)) return;
      var call = pending[id];
      delete pending[id];
      if (call.sent) posted -= 1;
      var answer = null;
      try {
        answer = JSON.parse(answerJson);
      } catch (error) {}
      call.resolve(answer);
      pump();
    },
    _identify: function (challenge) {
      if (typeof challenge !== 'string') return;
      var calls = [];
      var again = [];
      for (var key in pending) {
        if (!Object.prototype.hasOwnProperty.call(pending, key) || !pending[key].sent) continue;
        if (calls.length < ${maxCarriedCalls}) calls.push(pending[key].message);
        else again.push(pending[key].message);
      }
      try {
        post(JSON.stringify({ ${bridgeMessageMarker}: 1, doc: documentId, identify: challenge, calls: calls }));
      } catch (error) {}
      // Posted calls the host may have had no room for, behind the reply that confirms their document.
      for (var index = 0; index < again.length; index += 1) {
        try {
          post(again[index]);
        } catch (error) {}
      }
    },
    _confirmed: function (doc) {
      if (doc !== documentId || confirmed) return;
      confirmed = true;
      pump();
    },
    _holds: function (doc) {
      return doc === documentId;
    },
    _runInDocument: function (doc, source) {
      if (doc === documentId && typeof source === 'string') evaluate(source);
    }
  };
  Object.defineProperty(window, 'HomviaBridge', { value: Object.freeze(bridge), enumerable: false });
  function announce() {
    var event;
    try {
      event = new Event('${bridgeReadyEvent}');
    } catch (error) {
      event = document.createEvent('Event');
      event.initEvent('${bridgeReadyEvent}', false, false);
    }
    window.dispatchEvent(event);
  }
  // Run before the page's first script, the event would reach no listener yet: it waits until
  // the document is parsed. Injected later (Android may), it fires at once.
  var page = window.document;
  if (page && page.readyState === 'loading' && typeof page.addEventListener === 'function') {
    page.addEventListener('DOMContentLoaded', function parsed() {
      page.removeEventListener('DOMContentLoaded', parsed);
      announce();
    });
  } else {
    announce();
  }
})();
true;`;
}

/** The page script of the Android web view. */
export const bridgePageScript = bridgePageScriptPostingWith(reactNativePost);

/** The document a call came from, as the host knows it once the main frame confirmed it. */
export interface BridgeCaller {
  /** The id the calling document's page script holds. */
  readonly documentId: string;
  /** The calling page's origin, as `location.origin` spells it. */
  readonly origin: string;
}

/** A JavaScript string literal of `text`; the two line separators are escaped for older engines. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The host's answer to call `id` of document `documentId`; other documents ignore it. */
export function answerScript(documentId: string, id: number, answerJson: string): string {
  // The answer travels as a string literal, so nothing in it is read as code.
  return `window.HomviaBridge && window.HomviaBridge._resolve(${scriptString(documentId)}, ${id}, ${scriptString(answerJson)});`;
}

/** Tells the main frame's document `documentId` that the host takes its calls now. */
export function confirmedScript(documentId: string): string {
  return `window.HomviaBridge && window.HomviaBridge._confirmed(${scriptString(documentId)});`;
}

/** Asks the main frame's document to post its id back with `challenge`. */
export function identifyScript(challenge: string): string {
  return `window.HomviaBridge && window.HomviaBridge._identify(${scriptString(challenge)});`;
}

// `var` and function declarations inside a block still make a global of the whole script,
// even where the block never runs. Spelled anywhere, in a quoted text too, they count.
const declaringWord = /\b(?:var|function)\b/;

/**
 * Whether `script`, put inside a block, can neither end that block nor hide a bracket from
 * this check, nor declare a name outside it: no escapes, comments, regular expressions,
 * template texts or line breaks, no `var` or `function`, and every bracket outside plain
 * quoted texts closed by its partner.
 */
export function staysInsideBlock(script: string): boolean {
  if (/[\\/`<\n\r\u2028\u2029]/.test(script)) return false;
  if (declaringWord.test(script)) return false;
  const open: string[] = [];
  for (let index = 0; index < script.length; index += 1) {
    const character = script[index];
    if (character === '"' || character === "'") {
      const close = script.indexOf(character, index + 1);
      if (close < 0) return false;
      index = close;
    } else if (character === '(' || character === '[' || character === '{') {
      open.push(character);
    } else if (character === ')' || character === ']' || character === '}') {
      const partner = character === ')' ? '(' : character === ']' ? '[' : '{';
      if (open.pop() !== partner) return false;
    }
  }
  return open.length === 0;
}

/**
 * `script` wrapped so that it runs only in the document `caller` names, on its origin;
 * anywhere else it does nothing, whatever `script` holds. The script itself is unchanged.
 * A script that stays inside a block is guarded by a plain `if`; any other is handed over
 * as a string, so none of its text can reach past the check.
 */
export function scriptForDocument(caller: BridgeCaller, script: string): string {
  const documentId = scriptString(caller.documentId);
  const condition = `location.origin === ${scriptString(caller.origin)} && window.HomviaBridge && window.HomviaBridge._holds(${documentId})`;
  if (staysInsideBlock(script)) return `if (${condition}) { ${script} }`;
  return `if (${condition}) window.HomviaBridge._runInDocument(${documentId}, ${scriptString(script)});`;
}

/**
 * How a handler answers the document that called it: each script goes through `evaluate`
 * wrapped for that document (`scriptForDocument`), or as it is when the bridge named none.
 */
export function replyTo(caller: BridgeCaller | undefined, evaluate: (script: string) => void): (script: string) => void {
  return (script) => evaluate(caller ? scriptForDocument(caller, script) : script);
}
