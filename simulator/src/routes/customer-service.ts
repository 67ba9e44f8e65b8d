import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInRoutes } from './session.js';

/**
 * How the tenant's users reach customer service: a chat page ("web", its address without a
 * query; "web-query", with one of its own), a QR picture, or none configured.
 */
export const SERVICE_MODES = ['web', 'web-query', 'picture', 'none'] as const;
export type ServiceMode = (typeof SERVICE_MODES)[number];

export const CHAT_PATH = '/customer-service/chat';
export const QR_PATH = '/customer-service/qr.png';

const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;

/** The record the service answers in each mode; addresses are on the simulator itself. */
export function serviceRecordOf(mode: ServiceMode, base: string) {
  switch (mode) {
    case 'web':
      return { id: 1, channelCode: '1', channelValue: `${base}${CHAT_PATH}`, channelPicture: '' };
    case 'web-query':
      return { id: 2, channelCode: '1', channelValue: `${base}${CHAT_PATH}?channel=desk`, channelPicture: '' };
    case 'picture':
      return { id: 3, channelCode: '2', channelValue: '', channelPicture: `${base}${QR_PATH}` };
    case 'none':
      return null;
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The chat page: greets the user the query names, counts its visits in its own storage (the
 * count survives closing the window), and offers a link that opens a new window.
 */
function chatPage(query: Record<string, string>): string {
  const rows = Object.entries(query)
    .map(([key, value]) => `<li data-key="${escapeHtml(key)}">${escapeHtml(key)} = <b>${escapeHtml(value)}</b></li>`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>在线客服</title>
<style>body{margin:0;font:14px/1.6 'Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#1f2329}
header{background:#1c4e42;color:#fff;padding:12px 16px;font-size:16px}main{padding:16px}
.bubble{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
ul{margin:4px 0 0;padding-left:18px}</style></head><body>
<header>在线客服</header><main>
<div class="bubble">您好，我是智能客服，请问有什么可以帮您？</div>
<div class="bubble">会话信息<ul id="query">${rows}</ul></div>
<div class="bubble">本机第 <b id="visits">0</b> 次打开客服 · <a id="faq" href="https://example.com/help" target="_blank">帮助中心</a></div>
</main><script>
const visits = Number(localStorage.getItem('chat-visits') || '0') + 1;
localStorage.setItem('chat-visits', String(visits));
document.getElementById('visits').textContent = String(visits);
</script></body></html>`;
}

interface ServiceBody {
  mode: ServiceMode;
}

/** The customer-service record (one for every account of the simulator), its chat page and picture, and a test control. */
export const customerServiceRoutes: SimPlugin = async (app, { state, onReset }) => {
  let mode: ServiceMode = 'web';
  onReset(() => (mode = 'web'));

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/merchant/customer-service/get', async (req) => ok(serviceRecordOf(mode, baseOf(req))));
    }),
  );

  app.get<{ Querystring: Record<string, string> }>(CHAT_PATH, async (req, reply) => reply.type('text/html; charset=utf-8').send(chatPage(req.query)));
  app.get(QR_PATH, async (_req, reply) => {
    const url = await QRCode.toDataURL('https://example.com/customer-service', { width: 240, margin: 1 });
    return reply.type('image/png').send(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  });

  app.post<{ Body: ServiceBody }>(
    '/__sim/customer-service',
    { schema: { body: { type: 'object', required: ['mode'], properties: { mode: { type: 'string', enum: [...SERVICE_MODES] } } } } },
    async (req) => {
      if (!SERVICE_MODES.includes(req.body.mode)) return fail(400, 'unknown mode');
      mode = req.body.mode;
      return ok({ mode });
    },
  );
};
