import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state.js';
import { healthRoutes } from './health.js';
import { screenshotRoutes } from './screenshots.js';

/** A group of endpoints; `reset` clears its own state between tests. */
export interface SimRoutes {
  register(app: FastifyInstance, state: SimState): void;
  reset?(): void;
}

/** Every route module of the simulator, one line each. */
export const ROUTES: SimRoutes[] = [healthRoutes, screenshotRoutes];
