// What the desktop host adds to every frame before the page's own scripts run. The app's own
// page-side bridge script is installed right after it and finds `window.ReactNativeWebView`, the
// same object it posts through on Android. Plain ES5 text: no build step rewrites it.

/** Binding through which frames post bridge messages (stands in for ReactNativeWebView). */
export const postBinding = '__desktopHostPost';
/** Binding through which frames report what the host cannot see from outside, as the JSON text
 * of an array: ['navigate', url, userInitiated, navigationType], ['title', title],
 * ['scroll', x, y] or ['back']. */
export const eventBinding = '__desktopHostEvent';
/** Set by the host right before it carries out a navigation that the app allowed at its navigate
 * event. */
export const passGlobal = '__desktopHostPass';

/** The phone's `window.ReactNativeWebView`, first of all: the app's page-side scripts find it when
 * they install themselves, and its navigate report is then registered before the host's navigate
 * listener (hostPageScript), so that it reaches the app before the navigation it reports. */
export const hostPostScript = `(function () {
  var post = window.${postBinding};
  if (typeof post === 'function' && !window.ReactNativeWebView) {
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: Object.freeze({
        postMessage: function (text) { post(String(text)); },
      }),
    });
  }
})();`;

/**
 * Runs in each frame, in an order that matters: window.close is replaced even where the event
 * binding is absent, and the rest needs that binding. A held navigation is cancelled and reported;
 * it goes through only when the pass global equals its destination URL exactly, and that match
 * clears the pass, so one pass admits one navigation. pageListens never returns to false, even if
 * the page removes its listener. Link and form listeners sit on window in the bubble phase, so a
 * page handler that already cancelled the event wins. Titles and scrolling come from the top frame
 * only; several scroll events before one animation frame give one report, with 10.6 sent as 11.
 */
export const hostPageScript = `(function () {
  var report = window.${eventBinding};
  // The phone's web view never closes on a page's request (the library leaves
  // WebChromeClient.onCloseWindow doing nothing); Chromium closes a page whose only history entry
  // is the one showing. Replaced in every frame, so that no frame's own close can be turned on
  // the main frame's window.
  window.close = function () {};
  if (typeof report !== 'function') return;
  var event = function () { report(JSON.stringify(Array.prototype.slice.call(arguments))); };
  var isTop = window === window.top;

  // Navigations are held here, before they reach the network, and handed to the app: those that
  // never reach it, and the main frame's own GET moves to another http or https document, as the
  // phone's web view asks before it loads. The other http and https ones (a server redirect, a
  // form's POST, a reload, a download, a move that the page cannot cancel) are held at the network
  // layer instead. As in the Android web view, a frame's http, https and about: navigations are not
  // handed over; every other scheme is, in every frame. Chromium fires no navigate event for
  // javascript: URLs and blocks top-level data: navigations first.
  var ownMove = function (e) {
    var type = e.navigationType;
    return isTop && !e.destination.sameDocument && !e.formData &&
      typeof e.downloadRequest !== 'string' && (type === 'push' || type === 'replace');
  };
  // A page that listens for navigate itself may intercept a move and keep it in the document (a
  // router on the Navigation API), which the phone never asks about; this listener runs before the
  // page's. Once the page listens, its http(s) moves are left to the network layer, which sees only
  // those that leave the document.
  var pageListens = false;
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (e) {
      var url = e.destination.url;
      if (!e.cancelable) return;
      if (/^https?:/i.test(url) && (pageListens || !ownMove(e))) return;
      if (!isTop && /^about:/i.test(url)) return;
      if (window.${passGlobal} === url) { window.${passGlobal} = undefined; return; }
      e.preventDefault();
      event('navigate', url, !!e.userInitiated, String(e.navigationType));
    });
    var navigation = window.navigation;
    var addListener = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type) {
      if (this === navigation && type === 'navigate') pageListens = true;
      return addListener.apply(this, arguments);
    };
    var handler = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigation), 'onnavigate');
    if (handler && handler.get && handler.set) {
      Object.defineProperty(navigation, 'onnavigate', {
        configurable: true,
        get: function () { return handler.get.call(navigation); },
        set: function (value) {
          if (value) pageListens = true;
          handler.set.call(navigation, value);
        },
      });
    }
  }

  // One web view, as on a phone with multiple windows off: whatever would open a new window (a
  // link or form aimed at _blank or at a name no frame has, window.open) navigates the top frame
  // instead, and so reaches the app like any other navigation.
  var nativeOpen = window.open;
  var navigateTop = function (url) { nativeOpen.call(window, url, '_top'); };
  var hasFrameNamed = function (w, name) {
    try { if (w.name === name) return true; } catch (error) {}
    for (var i = 0; i < w.frames.length; i += 1) {
      if (hasFrameNamed(w.frames[i], name)) return true;
    }
    return false;
  };
  var opensNewWindow = function (target) {
    var lower = target.toLowerCase();
    if (target === '' || lower === '_self' || lower === '_parent' || lower === '_top') return false;
    return lower === '_blank' || !hasFrameNamed(window.top, target);
  };
  var baseTarget = function () {
    var base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  };
  window.open = function (url, target) {
    // For window.open an empty name is a new window, as no name is.
    var name = target === undefined || String(target) === '' ? '_blank' : String(target);
    if (!opensNewWindow(name)) return nativeOpen.apply(window, arguments);
    var features = arguments.length > 2 ? String(arguments[2]) : '';
    if (url !== undefined && String(url) !== '') navigateTop(String(url));
    return /noopener|noreferrer/i.test(features) ? null : window.top;
  };
  var linkActivated = function (e) {
    if (e.defaultPrevented || (e.type === 'auxclick' && e.button !== 1)) return;
    var link = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    var target = link.hasAttribute('target') ? link.getAttribute('target') : baseTarget();
    // Ctrl, Shift, Meta and the middle button open new windows on a desktop; a phone has none.
    var modified = e.ctrlKey || e.shiftKey || e.metaKey || e.type === 'auxclick';
    if (!modified && !opensNewWindow(target)) return;
    e.preventDefault();
    navigateTop(link.href);
  };
  window.addEventListener('click', linkActivated);
  window.addEventListener('auxclick', linkActivated);
  window.addEventListener('submit', function (e) {
    var form = e.target;
    if (e.defaultPrevented || !form || form.tagName !== 'FORM') return;
    var submitter = e.submitter;
    var target = submitter && submitter.hasAttribute('formtarget')
      ? submitter.getAttribute('formtarget')
      : form.hasAttribute('target') ? form.getAttribute('target') : baseTarget();
    if (!opensNewWindow(target)) return;
    // The submission reads its target after this event: aim it at the top frame for this once.
    var formTarget = form.getAttribute('target');
    var submitterTarget = submitter ? submitter.getAttribute('formtarget') : null;
    form.setAttribute('target', '_top');
    if (submitterTarget !== null) submitter.setAttribute('formtarget', '_top');
    setTimeout(function () {
      if (formTarget === null) form.removeAttribute('target');
      else form.setAttribute('target', formTarget);
      if (submitterTarget !== null) submitter.setAttribute('formtarget', submitterTarget);
    }, 0);
  });

  // The device's back button: Alt+Left or Escape, wherever the focus is.
  window.addEventListener('keydown', function (e) {
    var back = (e.altKey && e.key === 'ArrowLeft') || (e.key === 'Escape' && !e.altKey);
    if (!back) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    event('back');
  }, true);

  if (!isTop) return;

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
})();`;
