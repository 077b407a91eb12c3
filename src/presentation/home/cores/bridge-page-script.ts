/** The window event the page may wait for before it calls the bridge. */
export const bridgeReadyEvent = 'homviabridgeready';

/** Marks the page's bridge messages among whatever else the web view carries. */
export const bridgeMessageMarker = 'homviaBridge';

/** Unanswered calls the main frame's reply to a question carries at most, oldest first. */
export const maxCarriedCalls = 64;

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
 * holds it. The reply to the host's question carries the calls still unanswered, so a call
 * the host had no room to keep while frames flooded it is taken from there. Frames get no
 * bridge. Plain ES5 so any web view can run it; it defines itself once per document.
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
  var pending = {};
  var nextId = 1;
  var post = ${post};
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
        pending[id] = { resolve: resolve, message: message };
        try {
          post(message);
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
    _resolve: function (doc, id, answerJson) {
      if (doc !== documentId || !Object.prototype.hasOwnProperty.call(pending, id)) return;
      var resolve = pending[id].resolve;
      delete pending[id];
      var answer = null;
      try {
        answer = JSON.parse(answerJson);
      } catch (error) {}
      resolve(answer);
    },
    _identify: function (challenge) {
      if (typeof challenge !== 'string') return;
      // Integer keys enumerate in ascending order: the oldest calls first.
      var calls = [];
      for (var key in pending) {
        if (calls.length >= ${maxCarriedCalls}) break;
        if (Object.prototype.hasOwnProperty.call(pending, key)) calls.push(pending[key].message);
      }
      try {
        post(JSON.stringify({ ${bridgeMessageMarker}: 1, doc: documentId, identify: challenge, calls: calls }));
      } catch (error) {}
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
