import type { FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { CATALOGUE, CHANNEL_ICONS, catalogueIconSvg, type SimSpu } from './product-catalogue.js';
import { baseOf } from './devices.js';
import { queryOf, signedInRoutes } from './session.js';

const iconUrl = (req: FastifyRequest, name: string) => `${baseOf(req)}/static/products/${name}.svg`;

/** A product as the product list answers it: icons as addresses of this simulator. */
export const spuRecord = (req: FastifyRequest, { games: _games, customCategories, ...unit }: SimSpu) => ({
  ...unit,
  customCategories: customCategories?.map((c) => ({ ...c, iconUrl: iconUrl(req, c.iconUrl) })),
  skus: unit.skus.map(({ activityDiscount: _activity, ...sku }) => sku),
});

const idsOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value : String(value ?? '').split(',')).filter(Boolean).map(Number);

/** The products on sale, their game channels and recommended games. */
export const productUnitRoutes: SimPlugin = async (app, { state }) => {
  app.get<{ Params: { name: string } }>('/static/products/:name.svg', async (req, reply) => {
    const svg = catalogueIconSvg(req.params.name);
    return svg ? reply.type('image/svg+xml').send(svg) : reply.code(404).send();
  });
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/product/spu/list', async (req) => ok(CATALOGUE.map((unit) => spuRecord(req, unit))));
      scope.get('/api/product/game-channel/listByIds', async (req) =>
        ok(idsOf(queryOf(req).ids).filter((id) => CHANNEL_ICONS[id]).map((id) => ({ id, iconFileUrl: iconUrl(req, CHANNEL_ICONS[id]) }))),
      );
      scope.get('/api/product/recommend-game/getBySpuId', async (req) => {
        const unit = CATALOGUE.find((u) => u.id === Number(queryOf(req).spuId));
        if (!unit) return fail(1_007_000, '缺少商品');
        return ok(unit.games.map((game, index) => ({ id: index + 1, gameName: game, iconFileUrl: iconUrl(req, game) })));
      });
    }),
  );
};
