/*
 * Answers the health check with the current counts of accounts and phones.
 */
import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';

export const healthRoutes: SimPlugin = async (app, { state }) => {
  app.get('/health', async () => ok({ accounts: state.accounts.length, phones: state.phones.length }));
};
