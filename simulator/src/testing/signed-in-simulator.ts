import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type Simulator, type SimulatorOptions } from '../server.js';
import { TEST_PASSWORD } from '../state.js';

/** The tenant and client headers every service call carries. */
export const IDENTITY = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };

export interface SimAnswer {
  code: number;
  // Route tests read whatever the answer holds; each test names the fields it checks.
  data: any;
  msg: string;
  /** The service's clock when it answered. */
  ts: number;
}

/**
 * One simulator for a test file, reset before each test and signed in as the first seeded
 * account; `call` sends a service request with that account's token.
 */
export function useSignedInSimulator(options: SimulatorOptions) {
  let sim: Simulator;
  let auth: Record<string, string> = {};
  const headers = () => ({ 'content-type': 'application/json', ...IDENTITY, ...auth });

  async function call(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<SimAnswer> {
    const response = await fetch(`${sim.url}${path}`, { method, headers: headers(), body: body === undefined ? undefined : JSON.stringify(body) });
    return (await response.json()) as SimAnswer;
  }

  /** Signs in as another seeded account: later calls carry its token. */
  async function signIn(mobile: string): Promise<void> {
    auth = {};
    const login = await call('/api/merchant/auth/login', { mobile, password: TEST_PASSWORD });
    auth = { authorization: login.data.accessToken };
  }

  beforeAll(async () => {
    sim = await startSimulator(options);
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    sim.reset();
    await signIn('13800000001');
  });

  return {
    call,
    headers,
    signIn,
    get sim(): Simulator {
      return sim;
    },
  };
}
