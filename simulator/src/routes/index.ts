import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state.js';
import { accountRoutes } from './account.js';
import { cloudDiskRoutes } from './cloud-disk.js';
import { coreConfigRoutes } from './core-config.js';
import { deviceRoutes } from './devices.js';
import { clientSecureRoutes } from './client-secure.js';
import { healthRoutes } from './health.js';
import { phoneGroupRoutes } from './phone-groups.js';
import { requestLogRoutes } from './request-log.js';
import { updateRoutes } from './update.js';
import { networkTestRoutes } from './network-test.js';
import { logUploadRoutes } from './log-upload.js';
import { screenshotRoutes } from './screenshots.js';

/** A group of endpoints; `reset` clears its own state between tests. */
export interface SimRoutes {
  register(app: FastifyInstance, state: SimState): void;
  reset?(): void;
}

/** Every route module of the simulator, one line each. */
export const ROUTES: SimRoutes[] = [requestLogRoutes, healthRoutes, screenshotRoutes, cloudDiskRoutes, clientSecureRoutes, logUploadRoutes, networkTestRoutes, updateRoutes, accountRoutes, coreConfigRoutes, deviceRoutes, phoneGroupRoutes];
