/**
 * Runs in every frame before the page's scripts. Chromium lets a frame that the page
 * delegated the camera or the position to (allow="camera; geolocation") use the top page's
 * grant; the Android web view asks the app about the frame's own origin. So each request
 * first asks the app, through the binding, about the frame that makes it (which the page
 * cannot name itself), and is refused as Chromium refuses when the app says no.
 */
export function devicePermissionScript(bindingName: string): string {
  return `(function () {
  if (window.__homviaDeviceAsked) return;
  Object.defineProperty(window, '__homviaDeviceAsked', { value: true });
  var binding = window[${JSON.stringify(bindingName)}];
  function ask() {
    return typeof binding === 'function' ? Promise.resolve(binding()).then(function (may) { return may === true; }, function () { return false; }) : Promise.resolve(false);
  }
  var geolocation = navigator.geolocation;
  if (geolocation) {
    var get = geolocation.getCurrentPosition.bind(geolocation);
    var watch = geolocation.watchPosition.bind(geolocation);
    var clear = geolocation.clearWatch.bind(geolocation);
    var denied = function (error) {
      if (typeof error === 'function') error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    var watches = new Map();
    var nextWatch = 1;
    geolocation.getCurrentPosition = function (success, error, options) {
      ask().then(function (may) { if (may) get(success, error, options); else denied(error); });
    };
    geolocation.watchPosition = function (success, error, options) {
      var id = nextWatch++;
      watches.set(id, undefined);
      ask().then(function (may) {
        if (!watches.has(id)) return;
        if (may) watches.set(id, watch(success, error, options));
        else denied(error);
      });
      return id;
    };
    geolocation.clearWatch = function (id) {
      var inner = watches.get(id);
      watches.delete(id);
      if (inner !== undefined) clear(inner);
    };
  }
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      return ask().then(function (may) {
        if (!may) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
})();`;
}
