// The simulator's pay pages: what a payment app shows after scanning the pay code.

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface OpenPayOrder {
  token: string;
  payOrderId: number;
  userNo: string;
  product: string;
  /** The phones the order covers: those it buys (gifts too), or those it renews or upgrades. */
  phones: number;
  payPrice: number;
  expireTime: number;
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escape(title)}</title>
<style>body{font-family:sans-serif;margin:32px;color:#222}table{border-collapse:collapse}td,th{padding:6px 12px;border-bottom:1px solid #ddd;text-align:left}
button{padding:6px 16px;background:#1677ff;color:#fff;border:0;border-radius:4px;cursor:pointer}</style></head>
<body>${body}</body></html>`;

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Every pay order still waiting, each with a button that pays it. */
export function payListPage(orders: OpenPayOrder[], now = Date.now()): string {
  const rows = orders
    .map(
      (o) => `<tr><td>${o.payOrderId}</td><td>${escape(o.userNo)}</td><td>${escape(o.product)}</td><td class="phones">${o.phones}</td><td>¥${yuan(o.payPrice)}</td>
<td>${Math.max(0, Math.round((o.expireTime - now) / 60_000))} min</td>
<td><form method="post" action="/__sim/pay/${escape(o.token)}"><button type="submit">Pay / 支付</button></form></td></tr>`,
    )
    .join('\n');
  const table = orders.length
    ? `<table><tr><th>Pay order</th><th>Account</th><th>Product</th><th>Phones / 云机</th><th>Amount</th><th>Time left</th><th></th></tr>${rows}</table>`
    : '<p>No pay order is waiting. / 没有待支付的订单。</p>';
  return page('Simulator pay orders', `<h1>Open pay orders / 待支付订单</h1>${table}`);
}

export const payResultPage = (paid: boolean, text: string) => page(paid ? 'Paid' : 'Not paid', `<h1 id="pay-result" data-paid="${paid}">${escape(text)}</h1><p><a href="/__sim/pay">All open pay orders</a></p>`);
