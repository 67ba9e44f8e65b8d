import { ok } from '../envelope.js';
import type { SimRoutes } from './index.js';

export const healthRoutes: SimRoutes = {
  register(app, state) {
    app.get('/health', async () => ok({ accounts: state.accounts.length, phones: state.phones.length }));
  },
};
