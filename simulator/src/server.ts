import websocket from '@fastify/websocket';
import Fastify, { type FastifyError } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { SimContext } from './context.js';
import { fail } from './envelope.js';
import { createPhoneFleet, type FleetOptions, type PhoneFleet } from './phones/phone-fleet.js';
import { SIM_PLUGINS } from './routes/index.js';
import { createLockout } from './routes/lockout.js';
import { createServiceClock } from './service-clock.js';
import { seedState, type SeedOptions, type SimState } from './state.js';
import { keepState, startingWorld, type KeptWorldOptions } from './state-keeper.js';

export interface Simulator {
  /** Base address, e.g. http://127.0.0.1:4600 */
  readonly url: string;
  readonly port: number;
  readonly state: SimState;
  /** The phones' models (what tests tap, rotate and read) and their pictures. */
  readonly phones: PhoneFleet;
  /** Re-seeds the world and clears every route plugin's own state. */
  reset(options?: SeedOptions): void;
  close(): Promise<void>;
}

export interface SimulatorOptions extends KeptWorldOptions, FleetOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
}

/** The local cloud-phone service for tests and demos; listens on loopback only. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const state = startingWorld(options);
  const keeper = keepState(state, options);
  // Written at once, so that a fresh or re-seeded world replaces the old file from the start.
  keeper.changed();
  keeper.flush();
  const resets: Array<() => void> = [];
  const phones = createPhoneFleet(state, options);
  const lockout = createLockout();
  const clock = createServiceClock();
  const context: SimContext = { state, phones, lockout, clock, onReset: (clear) => void resets.push(clear) };
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  app.addHook('onClose', async () => {
    phones.clear();
    keeper.flush();
  });
  // Any call but a read may change the world (and a read whose route says it does, as opening
  // a pay address pays); the keeper writes a burst of them once.
  app.addHook('onResponse', async (req) => {
    const changesState = (req.routeOptions.config as { changesState?: boolean } | undefined)?.changesState === true;
    if (changesState || (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS')) keeper.changed();
  });
  await app.register(websocket);
  app.decorateRequest('signedIn', null);
  // A request that a route's schema refuses gets the service's envelope, not fastify's own body.
  app.setErrorHandler(async (error: FastifyError, _req, reply) => {
    if (!error.validation) throw error;
    return reply.code(400).send(fail(400, error.message));
  });
  // Every answer is stamped by the service's clock, which a test may have moved.
  app.addHook('preSerialization', async (_req, _reply, payload: unknown) =>
    payload !== null && typeof payload === 'object' && typeof (payload as { ts?: unknown }).ts === 'number' ? { ...payload, ts: clock.now() } : payload,
  );
  // Pages on app.localhost call the service across origins, as they call the real one.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', req.headers.origin ?? '*');
    reply.header('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? '*'));
    reply.header('access-control-allow-methods', 'GET,POST,PUT,DELETE,OPTIONS');
    if (req.method === 'OPTIONS') await reply.code(204).send();
  });
  for (const plugin of SIM_PLUGINS) await app.register(plugin, context);
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    phones,
    reset(seed = options) {
      phones.clear();
      Object.assign(state, seedState(seed));
      lockout.clear();
      for (const clear of resets) clear();
      keeper.changed();
    },
    close: () => app.close(),
  };
}
