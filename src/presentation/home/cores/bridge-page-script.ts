/** The window event the page may wait for before it calls the bridge. */
export const bridgeReadyEvent = 'homviabridgeready';

/** Name of the function a desktop host exposes for the page's messages. */
export const desktopBridgeBinding = '__homviaBridgePost';

/** Marks the page's bridge messages among whatever else the web view carries. */
export const bridgeMessageMarker = 'homviaBridge';

/**
 * Runs in the page before its own scripts. The page calls
 * `window.HomviaBridge.callHandler(name, ...args)` and gets a Promise of the answer; the
 * host answers through `window.HomviaBridge._resolve(id, answerJson)`.
 * Plain ES5 so any web view can run it; it defines itself once per page.
 */
export const bridgePageScript = `(function () {
  if (window.HomviaBridge) return;
  var pending = {};
  var nextId = 1;
  function post(text) {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (typeof window.${desktopBridgeBinding} === 'function') {
      window.${desktopBridgeBinding}(text);
    } else {
      throw new Error('HomviaBridge: no app to talk to');
    }
  }
  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        var message;
        try {
          message = JSON.stringify({ ${bridgeMessageMarker}: 1, id: id, name: name, args: args });
        } catch (error) {
          reject(error);
          return;
        }
        pending[id] = resolve;
        try {
          post(message);
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
    _resolve: function (id, answerJson) {
      var resolve = pending[id];
      if (!resolve) return;
      delete pending[id];
      var answer = null;
      try {
        answer = JSON.parse(answerJson);
      } catch (error) {}
      resolve(answer);
    }
  };
  Object.defineProperty(window, 'HomviaBridge', { value: Object.freeze(bridge), enumerable: false });
  var ready;
  try {
    ready = new Event('${bridgeReadyEvent}');
  } catch (error) {
    ready = document.createEvent('Event');
    ready.initEvent('${bridgeReadyEvent}', false, false);
  }
  window.dispatchEvent(ready);
})();
true;`;
