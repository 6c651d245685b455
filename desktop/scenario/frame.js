// The script of the frame of another origin: calls LINK_WEB in the raw form (the one that works
// in frames on Android) and reports how the call ended. The server inlines this file's text.
(function () {
  var id = 'frame-' + Math.random().toString(36).slice(2);
  function report(ok, detail) {
    navigator.sendBeacon(
      '/scenario/report?check=frame-refused&ok=' +
        (ok ? 1 : 0) +
        '&detail=' +
        encodeURIComponent(detail)
    );
  }
  window.addEventListener('message', function (event) {
    var answer = event.data;
    if (
      event.source !== window.top ||
      !answer ||
      answer.type !== 'AppBridge.answer' ||
      answer.id !== id
    )
      return;
    if (answer.ok === false) report(true, '');
    else report(false, 'the app answered ' + answer.result);
  });
  if (!window.ReactNativeWebView) {
    report(false, 'no bridge in the frame');
    return;
  }
  window.ReactNativeWebView.postMessage(
    JSON.stringify({
      type: 'AppBridge.call',
      id: id,
      name: 'LINK_WEB',
      args: JSON.stringify([{ url: location.origin + '/scenario/opened?from=frame' }]),
    })
  );
})();
