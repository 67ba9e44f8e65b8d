import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { TEST_PASSWORD } from '../state.js';

const IDENTITY = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
const BASE = '/api/device/phone-mock-model';
let sim: Simulator;
let auth: Record<string, string>;

async function call(path: string, body?: unknown) {
  const response = await fetch(`${sim.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...IDENTITY, ...auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: any; msg: string };
}
const identity = async (id: number) => (await call(`/__sim/mock-model/identity?userPhoneId=${id}`)).data;
const batches = async () => (await call(`${BASE}/mock-log-batch-list?pageNo=1&pageSize=200`)).data;

beforeAll(async () => {
  sim = await startSimulator({ phones: 4 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.reset();
  auth = {};
  const login = await call('/api/merchant/auth/login', { mobile: '13800000001', password: TEST_PASSWORD });
  auth = { authorization: login.data.accessToken };
});

describe('new device identity', () => {
  it('answers current models for own phones only, and lists brands and models by library', async () => {
    const current = await call(`${BASE}/current`, { userPhoneIds: [1, 2] });
    expect(current.data).toHaveLength(2);
    expect(current.data[0]).toEqual(expect.objectContaining({ manufacturer: expect.any(String), model: expect.any(String), imei: expect.any(String) }));
    expect((await call(`${BASE}/current`, { userPhoneIds: [1, 9999] })).code).not.toBe(0);

    const all = (await call(`${BASE}/list?manufacturer=&modelName=`)).data;
    const certified = (await call(`${BASE}/list?manufacturer=&groupNames=GMS`)).data;
    expect(all[0]).toEqual({ id: -1, name: expect.any(String) });
    expect(certified.length).toBeLessThan(all.length);
    const brandOf = (await call(`${BASE}/list-manufacturer?modelName=Terra%20X5`)).data;
    expect(brandOf.map((b: { name: string }) => b.name)).toEqual([expect.any(String), 'Kestrel']);
  });

  it('gives one phone the values sent, and a batch the flagged fields newly generated', async () => {
    const before = await identity(1);
    expect((await call(`${BASE}/mock`, { userPhoneIds: [1], mockModelId: 201, manufacturer: 'Kestrel', imei: '860000000000001', androidId: before.androidId })).code).toBe(0);
    expect(await identity(1)).toEqual({ ...before, manufacturer: 'Kestrel', model: 'Terra X5', imei: '860000000000001' });

    const [two, three] = [await identity(2), await identity(3)];
    await call(`${BASE}/batch-mock`, { userPhoneIds: [2, 3], mockModelId: -1, isRandomModel: true, imei: true, wifiMac: false, androidId: false, serialNo: false });
    const [twoAfter, threeAfter] = [await identity(2), await identity(3)];
    expect(twoAfter.imei).not.toBe(two.imei);
    expect([twoAfter.wifiMac, threeAfter.serialNo]).toEqual([two.wifiMac, three.serialNo]);
    expect((await batches()).list.map((b: { count: number }) => b.count)).toEqual([2, 1]);
  });

  it('records failed and unfinished phones, retries the failed and recovers the successful', async () => {
    await call('/__sim/mock-model/outcome', { fail: [2], hold: [3] });
    const before = await identity(1);
    await call(`${BASE}/batch-mock`, { userPhoneIds: [1, 2, 3], mockModelId: 101, imei: true });
    const [batch] = (await batches()).list;
    expect(batch).toEqual(expect.objectContaining({ count: 3, successCount: 1, settingCount: 1 }));
    const logs = (await call(`${BASE}/mock-logs?mockBatchId=${batch.batchId}`)).data;
    expect(logs.map((l: { phoneNo: string; status: number; mockStatus: number }) => [l.status, l.mockStatus])).toEqual([[0, 1], [1, 1], [0, 0]]);

    const failed = logs[1];
    expect((await call(`${BASE}/mock-by-id?mockId=${failed.id}&mockIdType=LOG&mockType=RETRY`, {})).data).toBe(true);
    expect((await batches()).list[0].successCount).toBe(2);

    expect((await call(`${BASE}/mock-by-id?mockId=${batch.batchId}&mockIdType=BATCH&mockType=RECOVER`, {})).data).toBe(true);
    expect(await identity(1)).toEqual(before);
    expect((await call(`${BASE}/mock-by-id?mockId=999&mockIdType=BATCH&mockType=RECOVER`, {})).code).not.toBe(0);
  });

  it('refuses another account the batches of this one', async () => {
    await call(`${BASE}/mock`, { userPhoneIds: [1], mockModelId: 101 });
    const [batch] = (await batches()).list;
    const other = await call('/api/merchant/auth/login', { mobile: '13800000002', password: TEST_PASSWORD });
    auth = { authorization: other.data.accessToken };
    expect((await batches()).list).toEqual([]);
    expect((await call(`${BASE}/mock-logs?mockBatchId=${batch.batchId}`)).msg).toBe('记录不存在');
  });
});
