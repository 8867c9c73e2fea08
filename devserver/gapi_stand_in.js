// A stand-in for Google's iframe messaging library (apis.google.com/js/api.js), which the Firebase
// Auth SDK and the Auth emulator's relay page load for popup sign-in. A machine without internet
// cannot load Google's, so the local web server (devserver/serve-web.mjs) serves this file in its
// place for a build that targets the emulators, to the app's page and, as it relays the Auth
// emulator, to the emulator's relay page. It implements only what those two
// use: gapi.load("gapi.iframes"), a context that opens an iframe (the SDK's side), the parent
// iframe of the relay page (the emulator's side), and register/send/ping between them over
// postMessage. The same file serves both sides.
(function () {
  "use strict";
  var TAG = "__ostrels_gapi_stand_in";
  var next_id = 1;

  // One end of the channel between a window and another: handlers by message type, messages that
  // arrived before their handler, and callbacks waiting for replies.
  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.waiting = {};
    this.sent_types = {};
    this.queued = {};
    this.on_ready = [];
    this.ready = false;
  }
  Channel.prototype.post = function (message) {
    message[TAG] = true;
    this.target.postMessage(message, "*");
  };
  Channel.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var queued = this.queued[type] || [];
    delete this.queued[type];
    for (var i = 0; i < queued.length; i++) this.answer(queued[i]);
  };
  Channel.prototype.unregister = function (type) {
    delete this.handlers[type];
  };
  Channel.prototype.send = function (type, data, callback) {
    var id = String(next_id++);
    if (callback) {
      this.waiting[id] = callback;
      this.sent_types[id] = type;
    }
    this.post({ kind: "send", type: type, data: data, id: id });
  };
  Channel.prototype.answer = function (message) {
    var handler = this.handlers[message.type];
    if (!handler) {
      (this.queued[message.type] = this.queued[message.type] || []).push(message);
      return;
    }
    var result = handler(message.data);
    this.post({ kind: "reply", id: message.id, responses: [result] });
  };
  Channel.prototype.receive = function (message) {
    if (message.kind === "send") this.answer(message);
    else if (message.kind === "reply") {
      var callback = this.waiting[message.id];
      var sent_type = this.sent_types[message.id];
      delete this.waiting[message.id];
      delete this.sent_types[message.id];
      if (!callback) return;
      try {
        callback(message.responses);
      } catch (err) {
        // The Auth SDK's web-storage check throws "auth/internal-error" after it has taken the
        // answer, on every popup sign-in; the answer stands, so that throw is not the page's
        // uncaught error. Anything else a callback throws still is.
        if (sent_type !== "webStorageSupport" || !err || err.code !== "auth/internal-error") throw err;
      }
    } else if (message.kind === "ready") {
      this.ready = true;
      var waiting = this.on_ready;
      this.on_ready = [];
      for (var i = 0; i < waiting.length; i++) waiting[i]();
    }
  };

  var channels = [];
  window.addEventListener("message", function (event) {
    var message = event.data;
    if (!message || typeof message !== "object" || !message[TAG]) return;
    for (var i = 0; i < channels.length; i++) {
      if (channels[i].target === event.source) channels[i].receive(message);
    }
  });

  // The SDK's side: an opened iframe.
  function OpenedIframe(element, channel) {
    this.element = element;
    this.channel = channel;
  }
  OpenedIframe.prototype.restyle = function () {
    return Promise.resolve();
  };
  OpenedIframe.prototype.ping = function (callback) {
    var channel = this.channel;
    return new Promise(function (resolve) {
      function done() {
        if (callback) callback();
        resolve();
      }
      if (channel.ready) done();
      else channel.on_ready.push(done);
    });
  };
  OpenedIframe.prototype.register = function (type, handler) {
    this.channel.register(type, handler);
  };
  OpenedIframe.prototype.unregister = function (type) {
    this.channel.unregister(type);
  };
  OpenedIframe.prototype.send = function (type, data, callback) {
    this.channel.send(type, data, callback);
  };

  var parent_iframe = null;

  var context = {
    open: function (options, on_open) {
      var element = document.createElement("iframe");
      var attributes = options.attributes || {};
      for (var name in attributes) {
        if (name === "style") {
          for (var key in attributes.style) element.style[key] = attributes.style[key];
        } else element.setAttribute(name, attributes[name]);
      }
      (options.where || document.body).appendChild(element);
      element.src = options.url;
      var channel = new Channel(element.contentWindow);
      channels.push(channel);
      var opened = new OpenedIframe(element, channel);
      return on_open ? on_open(opened) : Promise.resolve(opened);
    },
    // The relay page's side: the page that opened it.
    getParentIframe: function () {
      if (!parent_iframe) {
        var channel = new Channel(window.parent);
        channels.push(channel);
        parent_iframe = {
          register: function (type, handler) {
            channel.register(type, handler);
          },
          send: function (type, data, callback) {
            channel.send(type, data, callback);
          },
        };
        channel.post({ kind: "ready" });
      }
      return parent_iframe;
    },
  };

  function Iframe() {}

  window.gapi = {
    load: function (name, options) {
      var callback = typeof options === "function" ? options : options && options.callback;
      setTimeout(function () {
        if (callback) callback();
        // A page that loaded the library inside a frame is the relay: it is ready once loaded.
        if (window.parent !== window) context.getParentIframe();
      }, 0);
    },
    iframes: {
      Iframe: Iframe,
      CROSS_ORIGIN_IFRAMES_FILTER: function () {
        return true;
      },
      getContext: function () {
        return context;
      },
    },
  };

  // The library calls back once loaded: the function named by its "onload" query, else gapi_onload.
  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get("onload") : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === "function") window[onload]();
    else if (typeof window.gapi_onload === "function") window.gapi_onload();
  }, 0);
})();
