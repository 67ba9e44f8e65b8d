import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { TEST_PASSWORD } from '../state.js';

let sim: Simulator;
let token: string;

async function call(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const response = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: any; msg: string };
}
const settings = async (ids: number[]) => (await call('/api/device/user/phone/get-extend-batch', { userPhoneIds: ids })).data;
const change = (body: Record<string, unknown>) => call('/api/device/user/phone/set-instance-setting', body, 'PUT');

beforeAll(async () => {
  sim = await startSimulator({ phones: 4 });
});
beforeEach(async () => {
  sim.reset();
  token = '';
  token = (await call('/api/merchant/auth/login', { mobile: '13800000001', password: TEST_PASSWORD })).data.accessToken;
});
afterAll(() => sim.close());

describe('phone display settings', () => {
  it('keeps what was set, per phone', async () => {
    expect(await settings([1, 2])).toEqual([
      { userPhoneId: 1, resolutionType: 'DEFAULT', resolution: '720x1280', dpi: 320 },
      { userPhoneId: 2, resolutionType: 'DEFAULT', resolution: '720x1280', dpi: 320 },
    ]);
    expect((await change({ userPhoneIds: [1], resolution: '1080x1920', resolutionType: 'FIXED', dpi: 480 })).data).toEqual({ successUserPhoneIds: [1], failUserPhoneIds: [] });
    expect(await settings([1, 2])).toEqual([
      { userPhoneId: 1, resolutionType: 'FIXED', resolution: '1080x1920', dpi: 480 },
      { userPhoneId: 2, resolutionType: 'DEFAULT', resolution: '720x1280', dpi: 320 },
    ]);
  });

  it('lists the phones a test makes refuse as failed', async () => {
    await call('/__sim/phone-display', { refuse: [2] });
    expect((await change({ userPhoneIds: [1, 2], dpi: 240 })).data).toEqual({ successUserPhoneIds: [1], failUserPhoneIds: [2] });
  });

  it.each([
    ['a DPI out of range', { userPhoneIds: [1], dpi: 100 }, 1_003_002],
    ['an unknown resolution', { userPhoneIds: [1], resolution: '1x1' }, 1_003_002],
    ["another account's phone", { userPhoneIds: [1, 5], dpi: 240 }, 1_003_000],
  ])('refuses %s', async (_name, body, code) => {
    expect((await change(body)).code).toBe(code);
  });
});
