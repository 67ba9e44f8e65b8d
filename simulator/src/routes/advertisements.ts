import type { FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

const POSITIONS = new Set(['device', 'device_preview', 'device_expire', 'device_default']);
const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;

/** An advertisement as the simulator keeps it; a `picUrl` or `url` starting with "/" is on the simulator. */
export interface SimAdvertisement {
  id: number;
  title: string;
  picUrl: string;
  adPosition: string;
  adType: number;
  url?: string;
  sort?: number;
  showStatus: number;
  relationType?: string;
  relationData?: { action?: string; url?: string; actionData?: string; activityType?: string };
}

/** The seeded account whose wall shows the carousel (the one a demo signs in with). */
const DEMO_MOBILE = '13800000001';

/** The path of the request the coupon ad makes, and the text it answers. */
export const AD_COUPON_PATH = '/api/promotion/coupon/receive-from-ad';
const COUPON_GRANTED = '新人礼包已发放，3 张优惠券已放入礼包';

/**
 * The demo account's carousel: three ads with the three close policies and the three kinds of
 * click (web page, picture, service request). Other accounts have none unless a test sets them,
 * so that their walls keep the layout they start with.
 */
export const CAROUSEL_ADS: readonly SimAdvertisement[] = [
  { id: 101, title: '新用户专享：云手机首月 5 折', picUrl: '/static/ads/banner-101.svg', adPosition: 'device', adType: 1, url: '/static/ads/pages/101', sort: 1, showStatus: 0 },
  { id: 102, title: '多开挂机，一台电脑管百台云手机', picUrl: '/static/ads/banner-102.svg', adPosition: 'device', adType: 3, sort: 2, showStatus: 1 },
  {
    id: 103,
    title: '领取新人礼包',
    picUrl: '/static/ads/banner-103.svg',
    adPosition: 'device',
    adType: 2,
    sort: 3,
    showStatus: 2,
    relationType: 'program',
    relationData: { action: 'req', url: AD_COUPON_PATH, actionData: '{"packageId":7}', activityType: 'coupon' },
  },
];

/** Every account's renewal banner of expiring cards and the empty wall's picture. */
export const COMMON_ADS: readonly SimAdvertisement[] = [
  { id: 301, title: '续费享优惠', picUrl: '/static/ads/expire-banner.svg', adPosition: 'device_expire', adType: 1, url: 'https://example.com/renew', sort: 1, showStatus: 1 },
  { id: 401, title: '购买第一台云手机', picUrl: '/static/ads/empty-wall.svg', adPosition: 'device_default', adType: 3, sort: 1, showStatus: 0 },
];

const seededAdsOf = (mobile: string | undefined): readonly SimAdvertisement[] => (mobile === DEMO_MOBILE ? [...CAROUSEL_ADS, ...COMMON_ADS] : COMMON_ADS);

const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif';

/** A carousel strip: the headline, a line under it and a call to action on a coloured ground. */
function bannerSvg(from: string, to: string, headline: string, line: string, action: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="100" viewBox="0 0 1200 100">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="1200" height="100" fill="url(#g)"/>
  <circle cx="1040" cy="-20" r="110" fill="#fff" opacity="0.10"/>
  <circle cx="1150" cy="110" r="80" fill="#fff" opacity="0.10"/>
  <rect x="48" y="26" width="48" height="48" rx="12" fill="#fff" opacity="0.22"/>
  <rect x="60" y="34" width="24" height="32" rx="4" fill="none" stroke="#fff" stroke-width="3"/>
  <text x="120" y="48" font-size="26" fill="#fff" font-family="${FONT}" font-weight="700">${headline}</text>
  <text x="120" y="78" font-size="17" fill="#fff" opacity="0.9" font-family="${FONT}">${line}</text>
  <rect x="900" y="31" width="160" height="38" rx="19" fill="#fff"/>
  <text x="980" y="56" font-size="17" fill="${from}" text-anchor="middle" font-family="${FONT}" font-weight="700">${action}</text>
</svg>`;
}

/** The pictures the seeded ads show, by file name. */
const PICTURES: Record<string, string> = {
  'banner-101.svg': bannerSvg('#3370ff', '#7b61ff', '新用户专享：云手机首月 5 折', '安卓 12 · 8 核 · 7×24 小时在线，开机即用', '立即抢购'),
  'banner-102.svg': bannerSvg('#00a870', '#2bc4a0', '多开挂机，一台电脑管百台云手机', '批量操作、同步控制、分组管理，效率翻倍', '了解更多'),
  'banner-103.svg': bannerSvg('#ff7a45', '#f5222d', '新人礼包免费领', '3 张续费优惠券，领取后在礼包中查看', '立即领取'),
  'expire-banner.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100" viewBox="0 0 400 100">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f5222d"/></linearGradient></defs>
  <rect width="400" height="100" rx="14" fill="url(#g)"/>
  <circle cx="52" cy="50" r="30" fill="#fff" opacity="0.22"/>
  <text x="52" y="62" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">¥</text>
  <text x="100" y="46" font-size="30" fill="#fff" font-family="${FONT}" font-weight="700">即将到期</text>
  <text x="100" y="80" font-size="22" fill="#fff" font-family="${FONT}">立即续费享 8 折</text>
</svg>`,
  'empty-wall.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="400" viewBox="0 0 960 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef3ff"/><stop offset="1" stop-color="#dfe8ff"/></linearGradient></defs>
  <rect width="960" height="400" rx="24" fill="url(#g)"/>
  <g transform="translate(600 60)">
    <rect x="0" y="20" width="130" height="250" rx="18" fill="#3370ff"/>
    <rect x="10" y="40" width="110" height="200" rx="8" fill="#fff"/>
    <rect x="150" y="0" width="130" height="250" rx="18" fill="#7b61ff" opacity="0.85"/>
    <rect x="160" y="20" width="110" height="200" rx="8" fill="#fff"/>
    <circle cx="65" cy="140" r="26" fill="#3370ff" opacity="0.2"/>
    <circle cx="215" cy="120" r="26" fill="#7b61ff" opacity="0.2"/>
  </g>
  <text x="64" y="150" font-size="40" fill="#1f2329" font-family="${FONT}" font-weight="700">开启你的第一台云手机</text>
  <text x="64" y="200" font-size="22" fill="#646a73" font-family="${FONT}">随时随地在线，手机应用 7×24 小时不掉线</text>
  <rect x="64" y="240" width="200" height="52" rx="26" fill="#3370ff"/>
  <text x="164" y="274" font-size="22" fill="#fff" text-anchor="middle" font-family="${FONT}" font-weight="700">新人首月 5 折</text>
</svg>`,
};

/** The page a web-link ad opens in the client's web dialog. */
const adPage = (id: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>活动 ${id}</title>
<style>body{margin:0;font-family:${FONT};background:linear-gradient(135deg,#3370ff,#7b61ff);color:#fff;display:flex;align-items:center;justify-content:center;height:100vh}
main{text-align:center}h1{font-size:36px;margin:0 0 12px}p{font-size:18px;opacity:.9}</style></head>
<body><main data-ad-page="${id}"><h1>新用户专享：云手机首月 5 折</h1><p>活动编号 ${id} · 活动时间以页面为准</p></main></body></html>`;

interface AdsBody {
  /** The account, by mobile or user number. */
  account: string;
  /** The account's ads from now on; absent with `reset`: the seeded ones again. */
  ads?: SimAdvertisement[];
  reset?: boolean;
}

/** The service's advertisements by position and their pictures, per account; a test control sets them. */
export const advertisementRoutes: SimPlugin = async (app, { state, onReset }) => {
  const byAccount = new Map<string, SimAdvertisement[]>();
  /** Bodies of the ad requests received, newest last. */
  const actions: unknown[] = [];
  onReset(() => {
    byAccount.clear();
    actions.length = 0;
  });

  app.get<{ Params: { name: string } }>('/static/ads/:name', async (req, reply) => {
    const picture = PICTURES[req.params.name];
    return picture ? reply.type('image/svg+xml').send(picture) : reply.code(404).send({ message: 'no such picture' });
  });
  app.get<{ Params: { id: string } }>('/static/ads/pages/:id', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(adPage(req.params.id.replace(/\D/g, '').slice(0, 8))),
  );

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/cms/advertisement/list-by-adposition', async (req) => {
        const url = new URL(req.url, 'http://sim');
        const asked = new Set(url.searchParams.getAll('adPositions').filter((position) => POSITIONS.has(position)));
        const base = baseOf(req);
        const local = (address: string | undefined) => (address?.startsWith('/') ? `${base}${address}` : address);
        const ads = byAccount.get(signedInOf(req).account.userNo) ?? seededAdsOf(signedInOf(req).account.mobile);
        return ok(ads.filter((ad) => asked.has(ad.adPosition)).map((ad) => ({ ...ad, picUrl: local(ad.picUrl), url: local(ad.url) })));
      });
      scope.post(AD_COUPON_PATH, async (req) => {
        actions.push(req.body);
        return ok({ msg: COUPON_GRANTED });
      });
    }),
  );

  // Test control: an account's ads (or the seeded ones again), and the ad requests received so far.
  app.post<{ Body: AdsBody }>(
    '/__sim/advertisements',
    { schema: { body: { type: 'object', required: ['account'], properties: { account: { type: 'string' }, ads: { type: 'array' }, reset: { type: 'boolean' } } } } },
    async (req) => {
      const account = state.accounts.find((a) => a.mobile === req.body.account || a.userNo === req.body.account);
      if (!account) return fail(404, 'no such account');
      if (req.body.reset) byAccount.delete(account.userNo);
      if (req.body.ads) byAccount.set(account.userNo, req.body.ads);
      return ok({ ads: byAccount.get(account.userNo) ?? seededAdsOf(account.mobile), actions });
    },
  );
};
