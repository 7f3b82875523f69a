/**
 * The script a page shown in the engine's web view loads from its own origin to talk to the
 * engine. `dorviNative.post(channel, text)` posts on a script channel; the engine's calls arrive
 * as {dorvi: "call", fn, args} and run the named function of `gblPPT` or `gblh5` with the
 * arguments as values. A page that sets `dorviNative.snapshot` to a function answering JPEG bytes
 * or a Blob of them (or a promise of either) can give the engine a picture of itself.
 */
export const WEB_VIEW_SHIM = `(function () {
  "use strict";
  var OBJECTS = { gblPPT: true, gblh5: true };
  var native = { snapshot: null };
  native.post = function (channel, message) {
    window.parent.postMessage({ channel: String(channel), message: String(message) }, "*");
  };
  window.dorviNative = native;
  window.addEventListener("message", function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (!data || typeof data !== "object") return;
    if (data.dorvi === "call" && typeof data.fn === "string" && Array.isArray(data.args)) {
      var parts = data.fn.split(".");
      var target = OBJECTS[parts[0]] === true ? window[parts[0]] : null;
      var fn = target ? target[parts[1]] : null;
      if (typeof fn === "function") fn.apply(target, data.args);
      return;
    }
    if (data.dorvi === "snapshot" && typeof data.id === "number") {
      var id = data.id;
      var answer = function (bytes) {
        // A view's own bytes only: an encoder's output is often a part of a larger buffer.
        var buffer = bytes instanceof ArrayBuffer ? bytes
          : ArrayBuffer.isView(bytes) ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
          : null;
        window.parent.postMessage({ snapshot: id, jpeg: buffer }, "*");
      };
      if (typeof native.snapshot !== "function") return answer(null);
      var bytesOf = function (b) { return typeof Blob === "function" && b instanceof Blob ? b.arrayBuffer() : b; };
      Promise.resolve().then(native.snapshot).then(bytesOf).then(answer, function () { answer(null); });
    }
  });
})();
`;
