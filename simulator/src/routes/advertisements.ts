import type { FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import { signedInRoutes } from './session.js';

const POSITIONS = new Set(['device', 'device_preview', 'device_expire', 'device_default']);
const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;

/** The renewal banner a card shows while its phone is about to expire: closed once, it returns the next day. */
const EXPIRE_BANNER = { id: 301, title: '续费享优惠', adPosition: 'device_expire', adType: 1, url: 'https://example.com/renew', sort: 1, showStatus: 1 };

/** The banner's picture: a strip the card shows above its phone's name. */
const EXPIRE_BANNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100" viewBox="0 0 400 100">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f5222d"/></linearGradient></defs>
  <rect width="400" height="100" rx="14" fill="url(#g)"/>
  <circle cx="52" cy="50" r="30" fill="#fff" opacity="0.22"/>
  <text x="52" y="62" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">¥</text>
  <text x="100" y="46" font-size="30" fill="#fff" font-family="Noto Sans CJK SC, sans-serif" font-weight="700">即将到期</text>
  <text x="100" y="80" font-size="22" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">立即续费享 8 折</text>
</svg>`;

/** The service's advertisements by position, and their pictures. */
export const advertisementRoutes: SimPlugin = async (app, { state }) => {
  app.get('/static/ads/expire-banner.svg', async (_req, reply) => reply.type('image/svg+xml').send(EXPIRE_BANNER_SVG));
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/cms/advertisement/list-by-adposition', async (req) => {
        const url = new URL(req.url, 'http://sim');
        const asked = new Set(url.searchParams.getAll('adPositions').filter((position) => POSITIONS.has(position)));
        const ads = [{ ...EXPIRE_BANNER, picUrl: `${baseOf(req)}/static/ads/expire-banner.svg` }];
        return ok(ads.filter((ad) => asked.has(ad.adPosition)));
      });
    }),
  );
};
