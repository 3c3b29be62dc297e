/* global window, document, URL */
/*
 * The page side of the app's web view bridge. The app shows this page in a frame and talks to it
 * with postMessage: it asks for the title, defines window.JSBridgeService (one method per bridge
 * name, each posting its argument as text on the channel of that name), calls the page's own
 * window.getSupportApi with the list of names, and after purchases calls HttpTool.NativeToJs.
 * Link taps go to the app, which decides whether the frame follows them.
 *
 * The app names its origin in this page's address ("parentOrigin"); messages of any other origin,
 * and all messages when the address names none, are ignored.
 */
(function () {
  'use strict';
  var MARK = '__h5bridge';
  var appOrigin = null;
  var parentOrigin = null;
  try {
    parentOrigin = new URL(window.location.href).searchParams.get('parentOrigin');
  } catch {
    parentOrigin = null;
  }

  function post(message) {
    if (appOrigin === null) return;
    message[MARK] = 1;
    window.parent.postMessage(message, appOrigin);
  }

  // As a channel's own stub: an object goes as JSON (an empty one when missing), anything else as itself or "".
  function jsBridgeStub(name, hasChannel) {
    return function (arg) {
      var text = typeof arg == 'object' ? JSON.stringify(arg || {}) : arg || '';
      if (!hasChannel) throw new ReferenceError(name + ' is not defined');
      post({ type: 'channel', name: name, message: String(text) });
    };
  }

  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data[MARK] !== 1) return;
    if (parentOrigin === null || event.origin !== parentOrigin) return;
    appOrigin = parentOrigin;
    switch (data.type) {
      case 'getTitle':
        post({ type: 'title', id: data.id, title: document.title });
        break;
      case 'define': {
        var channels = {};
        (data.channels || []).forEach(function (c) {
          channels[c] = true;
        });
        var service = {};
        (data.names || []).forEach(function (n) {
          service[n] = jsBridgeStub(n, channels[n] === true);
        });
        window.JSBridgeService = service;
        break;
      }
      // Both are the page's own functions; a page that defines none (the terms page) is left alone.
      case 'supportApi':
        if (typeof window.getSupportApi === 'function') window.getSupportApi((data.names || []).slice());
        break;
      case 'nativeToJs':
        if (window.HttpTool && typeof window.HttpTool.NativeToJs === 'function') window.HttpTool.NativeToJs(String(data.arg));
        break;
      default:
    }
  });

  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link || appOrigin === null || event.defaultPrevented) return;
    event.preventDefault();
    post({ type: 'navigation', url: link.href });
  });
})();
