import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import { GRADES } from './device-list.js';
import { signedInRoutes } from './session.js';

/** The product units on sale: one per grade of the phones, the flagship sold as a game-customised unit. */
const UNITS = GRADES.map((grade) => ({
  id: grade.id,
  name: `${grade.gradeName}云机`,
  phoneGradeId: grade.id,
  spuType: grade.id === 3 ? 'game_customized' : 'normal',
}));

/** The product list the wall's grade search and the purchase pages read. */
export const productUnitRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/product/spu/list', async () => ok(UNITS));
    }),
  );
};
