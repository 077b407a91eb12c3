/** Marks the page's request for the camera among the web view's other messages. */
export const fileInputCameraMarker = 'homviaFileInput';

/**
 * Runs in the main frame before the page's own scripts. react-native-webview adds the camera
 * to a file chooser only once the app holds CAMERA (RNCWebViewModuleImpl.needsCameraPermission),
 * and asks for it nowhere. So the first tap on an image or video input of each page is held
 * back while the app asks; the app then clicks the input again, within the tap's user
 * activation, and the chooser offers the camera. A later tap, or one on another kind of
 * input, goes straight through.
 */
export const fileInputCameraScript = `(function () {
  if (window.__homviaFileInputCamera) return;
  var asked = false;
  var held = null;
  var media = /image|video|\\*\\/\\*|\\.(jpe?g|png|gif|bmp|webp|heic|heif|mp4|mov|3gp|webm)\\b/;
  function wantsMedia(input) {
    var accept = (input.getAttribute('accept') || '').toLowerCase();
    return accept.replace(/\\s+/g, '') === '' || media.test(accept);
  }
  document.addEventListener('click', function (event) {
    var input = event.target;
    if (asked || !input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') return;
    if (!wantsMedia(input) || !window.ReactNativeWebView || !window.ReactNativeWebView.postMessage) return;
    asked = true;
    held = input;
    event.preventDefault();
    window.ReactNativeWebView.postMessage(JSON.stringify({ ${fileInputCameraMarker}: 'camera' }));
  }, true);
  Object.defineProperty(window, '__homviaFileInputCamera', {
    value: Object.freeze({
      resume: function () {
        var input = held;
        held = null;
        if (input && input.isConnected) input.click();
      }
    }),
    enumerable: false
  });
})();
true;`;

/** Hands the held input back to the page once the camera question is settled. */
export const resumeFileInputScript = 'window.__homviaFileInputCamera && window.__homviaFileInputCamera.resume(); true;';
