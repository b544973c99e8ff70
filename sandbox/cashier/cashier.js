// The sandbox's cashier of the payment channels. The app shows this page in
// a frame over itself, with the fragment `channel`, `order` (the order text
// of the asset service) and `origin` (the app's origin). The page answers
// its parent by postMessage to that origin only, with
//   { kind: 'cashier', outcome: 'ready' | 'paid' | 'failed' | 'cancelled' }
// "ready" once the page runs, then exactly one of the other three.

const params = new URLSearchParams(location.hash.slice(1));
const channel = params.get('channel') ?? '';
const order = params.get('order') ?? '';
const appOrigin = originOf(params.get('origin')) ?? location.origin;

const $ = (id) => document.getElementById(id);
const payButton = $('cashier-pay');
const failButton = $('cashier-fail');
const cancelButton = $('cashier-cancel');
const errorLine = $('cashier-error');
let answered = false;

/** the text when it is an origin and nothing more */
function originOf(text) {
  try {
    return text && new URL(text).origin === text ? text : null;
  } catch {
    return null;
  }
}

function tell(outcome) {
  if (window.parent !== window) window.parent.postMessage({ kind: 'cashier', outcome }, appOrigin);
}

function answer(outcome) {
  if (answered) return;
  answered = true;
  for (const b of [payButton, failButton, cancelButton]) b.disabled = true;
  tell(outcome);
}

function showError(message) {
  errorLine.textContent = message;
  errorLine.hidden = false;
}

async function post(path, fields) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    cache: 'no-store',
    credentials: 'omit',
  });
  return response.json();
}

async function load() {
  try {
    const reply = await post('/cashier/order', { order, channel });
    if (reply?.state !== true) {
      showError(reply?.msg || '订单无效');
      return;
    }
    $('cashier-channel').textContent = reply.data.description;
    $('cashier-body').textContent = reply.data.body;
    $('cashier-amount').textContent = `￥${reply.data.payMoney}`;
    if (!answered) payButton.disabled = false;
  } catch {
    showError('收银台暂时无法使用');
  }
}

payButton.addEventListener('click', async () => {
  if (answered || payButton.disabled) return;
  payButton.disabled = true;
  try {
    const reply = await post('/cashier/pay', { order, channel });
    if (reply?.state === true) answer('paid');
    else showError(reply?.msg || '支付失败');
  } catch {
    showError('支付请求未能送达');
    if (!answered) payButton.disabled = false;
  }
});
failButton.addEventListener('click', () => answer('failed'));
cancelButton.addEventListener('click', () => answer('cancelled'));
document.addEventListener('keydown', (ev) => {
  if (ev.key === 'Escape') answer('cancelled');
});

tell('ready');
load();
