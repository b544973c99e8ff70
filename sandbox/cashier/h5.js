// The web payment page of the sandbox's payment host. The app shows it in a
// window of its own; like a provider's page that opens the provider's app, it
// hands its order at once to the cashier of the payment host, which the app
// shows over itself, and tells nothing else: the payment's outcome reaches
// the app as a push from the server.
//
// The hand-off goes to the embedding app by postMessage, addressed to the
// origin the page was opened from (its Referer), as
//   { kind: 'cashier-handoff', channel: 'wxpay', order }
// A classic script: the app's frame gives a page of its own origin an opaque
// origin, from which a module script would need a CORS answer.

{
  const main = document.getElementById('h5');
  const order = main?.dataset.order ?? '';
  const line = document.getElementById('h5-line');

  function openerOrigin() {
    try {
      return document.referrer ? new URL(document.referrer).origin : null;
    } catch {
      return null;
    }
  }

  const target = openerOrigin();
  if (order && target && window.parent !== window) {
    window.parent.postMessage({ kind: 'cashier-handoff', channel: 'wxpay', order }, target);
    if (line) line.textContent = '已打开微信支付，请在收银台完成支付';
  } else if (line) {
    line.textContent = '请在澄屿邻家中打开此页面';
  }
}
