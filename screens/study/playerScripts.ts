/**
 * Scripts the native web view runs inside the player page. Each ends with
 * `true;`, which the web view expects as the script's last value.
 */

/**
 * Installed after each page load: the window's `postMessage` becomes a
 * wrapper that hands every text to the native bridge (the only way page
 * messages reach the app in current web views) and then passes its arguments
 * unchanged to the function it replaced. Its text form reads like a built-in
 * named postMessage, so page code that inspects it sees nothing unusual.
 */
export const POST_MESSAGE_BRIDGE = `(function () {
  var marker = '__sotaviPostMessageBridge';
  if (window[marker]) return;
  try { Object.defineProperty(window, marker, { value: true }); } catch (e) { return; }
  var replaced = window.postMessage;
  var nativeText = String(Function.prototype.toString).replace('toString', 'postMessage');
  var wrapper = function postMessage(message, targetOrigin, transfer) {
    var bridge = window.ReactNativeWebView;
    if (typeof message === 'string' && bridge && typeof bridge.postMessage === 'function') bridge.postMessage(message);
    return replaced.apply(window, arguments);
  };
  wrapper.toString = function toString() { return nativeText; };
  window.postMessage = wrapper;
})();
true;`;

/** Run at the end of each load: the page posts the current time, which no screen acts on. */
export const LOAD_END_PING = 'window.postMessage(String(Date.now()));\ntrue;';

/**
 * JSON text that is also safe inside any script: besides JSON's own escapes,
 * "<" and the two line separators older engines treat as line ends are escaped.
 */
export function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Delivers one text to the page as a message event. The event is dispatched
 * once, on the document, and bubbles, so listeners on the document and on the
 * window both receive that same event (a page that listens on both can tell
 * it has already handled it).
 */
export function deliverMessageScript(text: string): string {
  return `(function () {
  var data = ${scriptString(text)};
  var event;
  try {
    event = new MessageEvent('message', { data: data, bubbles: true });
  } catch (e) {
    event = document.createEvent('MessageEvent');
    event.initMessageEvent('message', true, false, data, '', '', null, []);
  }
  (window.document || window).dispatchEvent(event);
})();
true;`;
}
