import type { FastifyPluginAsync } from 'fastify';
import type { PhoneFleet } from './phones/phone-fleet.js';
import type { Lockout } from './routes/lockout.js';
import type { ServiceClock } from './service-clock.js';
import type { SimState } from './state.js';

/**
 * What one running simulator hands each of its route plugins. A plugin keeps its own state
 * in its closure, so two simulators in one process never share anything, and registers how
 * to clear that state with `onReset`.
 */
export interface SimContext {
  /** The seeded world: accounts, phones and sessions of this simulator. */
  readonly state: SimState;
  /** The phone models of the seeded phones and the pictures of their screens. */
  readonly phones: PhoneFleet;
  /** The count of wrong codes and passwords per number, shared by every route that checks one. */
  readonly lockout: Lockout;
  /** The service's clock: the computer's, or moved by a test. */
  readonly clock: ServiceClock;
  /** Called by `Simulator.reset()` after the world is seeded again. */
  onReset(clear: () => void): void;
}

/** A group of the simulator's endpoints: a fastify plugin whose options are its simulator's context. */
export type SimPlugin = FastifyPluginAsync<SimContext>;

/**
 * Lets a plugin's hooks apply to every route of the simulator, not only its own: fastify
 * then registers it in the parent scope instead of a child one.
 */
export function rootScoped(plugin: SimPlugin): SimPlugin {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
