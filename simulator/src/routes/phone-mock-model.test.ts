import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const BASE = '/api/device/phone-mock-model';
const simulator = useSignedInSimulator({ phones: 4 });
const { call } = simulator;

const identity = async (id: number) => (await call(`/__sim/mock-model/identity?userPhoneId=${id}`)).data;
const batches = async () => (await call(`${BASE}/mock-log-batch-list?pageNo=1&pageSize=200`)).data;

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
    await simulator.signIn('13800000002');
    expect((await batches()).list).toEqual([]);
    expect((await call(`${BASE}/mock-logs?mockBatchId=${batch.batchId}`)).msg).toBe('记录不存在');
  });
});
