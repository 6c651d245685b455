// What the desktop host adds to every page before the page's own scripts run. The app's own
// page-side bridge script is installed right after it and finds `window.ReactNativeWebView`, the
// same object it posts through on Android.

/** Binding through which frames post bridge messages (stands in for ReactNativeWebView). */
export const postBinding = '__desktopHostPost';
/** Binding through which the main frame reports what the host cannot see from outside. */
export const eventBinding = '__desktopHostEvent';
/** Set by the host right before it carries out a non-network navigation that the app allowed. */
export const passGlobal = '__desktopHostPass';

/** What the main frame reports, as the JSON text of one of these arrays. */
export type PageEvent =
  ['navigate', string, boolean, string] | ['title', string] | ['scroll', number, number] | ['back'];

export const hostPageScript = `(function () {
  var post = window.${postBinding};
  var report = window.${eventBinding};
  if (typeof post === 'function' && !window.ReactNativeWebView) {
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: Object.freeze({
        postMessage: function (text) { post(String(text)); },
      }),
    });
  }
  if (window !== window.top || typeof report !== 'function') return;
  var event = function () { report(JSON.stringify(Array.prototype.slice.call(arguments))); };

  // Navigations that never reach the network (about:, tel:, custom schemes) are held here and
  // handed to the app; http and https ones are held at the network layer instead. Chromium
  // fires no navigate event for javascript: URLs and blocks top-level data: navigations first.
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (e) {
      var url = e.destination.url;
      if (/^https?:/i.test(url) || !e.cancelable) return;
      if (window.${passGlobal} === url) { window.${passGlobal} = undefined; return; }
      e.preventDefault();
      event('navigate', url, !!e.userInitiated, String(e.navigationType));
    });
  }

  var lastTitle;
  var reportTitle = function () {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    event('title', lastTitle);
  };
  document.addEventListener('DOMContentLoaded', function () {
    reportTitle();
    new MutationObserver(reportTitle).observe(document.head || document.documentElement, {
      subtree: true, childList: true, characterData: true,
    });
  });

  var scrollPending = false;
  window.addEventListener('scroll', function () {
    if (scrollPending) return;
    scrollPending = true;
    requestAnimationFrame(function () {
      scrollPending = false;
      event('scroll', Math.round(window.scrollX), Math.round(window.scrollY));
    });
  }, { passive: true });

  // The device's back button: Alt+Left, or Backspace outside anything editable.
  window.addEventListener('keydown', function (e) {
    var target = e.target || {};
    var editable = target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName || '');
    var back = (e.altKey && e.key === 'ArrowLeft') || (e.key === 'Backspace' && !editable && !e.altKey);
    if (!back) return;
    e.preventDefault();
    event('back');
  }, true);
})();`;
