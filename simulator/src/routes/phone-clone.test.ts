/*
 * Walks clone templates through their life over HTTP, then checks one-time injected failures. The
 * first test is a single sequence whose steps build on each other: the seeded templates fill page
 * one, so the created template is the last entry of page two, where it is followed through
 * renaming, renewal and cloning. Listing also moves a template's status on, so the number of list
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call } = simulator;


const put = (path: string, body: unknown) =>
  fetch(`${simulator.sim.url}${path}`, { method: 'PUT', headers: simulator.headers(), body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
const list = async (pageNo = 1) => (await call(`/api/device/phone-snapshot/list?pageNo=${pageNo}&pageSize=20`)).data;

describe('clone templates and jobs', () => {
  it('pages templates; a new one is usable after two reads, renames, renews and clones onto phones', async () => {
    // Even indexes get 7 (expired) and odd ones 3 (failed), statuses that list reads leave alone.
    // Index 20 is even, so the only entry on page two has status 7.
    await call('/__sim/clone/templates', { items: Array.from({ length: 21 }, (_, index) => ({ status: index % 2 ? 3 : 7 })) });
    expect((await list()).list).toHaveLength(20);
    expect(await list(2)).toMatchObject({ total: 21, list: [expect.objectContaining({ status: 7 })] });

    expect((await call('/api/device/phone-snapshot/create', { userPhoneId: 1, templateName: 'fresh', templateOperateType: 'CREATE' })).code).toBe(0);
    // This name has 19 characters; the limit is 12.
    expect((await call('/api/device/phone-snapshot/create', { userPhoneId: 1, templateName: 'far too long a name', templateOperateType: 'CREATE' })).code).not.toBe(0);
    const statuses: number[] = [];
    // The first read takes the new template from pending to 2 (backing up), the second to 4
    // (usable). An extra list call before this loop would shift both values.
    for (let read = 0; read < 2; read += 1) statuses.push((await list(2)).list.at(-1).status);
    expect(statuses).toEqual([2, 4]);
    const fresh = (await list(2)).list.at(-1);

    expect((await put('/api/device/phone-snapshot/rename', { id: fresh.id, templateName: 'renamed' })).code).toBe(0);
    expect((await put('/api/device/phone-snapshot/renew', { id: fresh.id })).code).toBe(0);
    const renewed = (await list(2)).list.at(-1);
    expect(renewed).toMatchObject({ userTemplateName: 'renamed' });
    expect(renewed.expireTime).toBeGreaterThan(fresh.expireTime);

    expect((await call('/api/device/phone-reduction/create', { snapshotId: fresh.id, userPhoneIds: [1, 2] })).code).toBe(0);
    // Id 1 is the first seeded template, which is expired and so cannot be cloned.
    expect((await call('/api/device/phone-reduction/create', { snapshotId: 1, userPhoneIds: [1] })).code).not.toBe(0);
    const jobs = (await call('/api/device/phone-reduction/list?pageNo=1&pageSize=20')).data;
    expect(jobs).toMatchObject({ total: 1, list: [{ templateName: 'renamed', cloneInfos: [{ status: 0 }, { status: 0 }] }] });
  });

  it('a failure a test asks for answers the next call only', async () => {
    // `path` is the short key the route checks, not its URL.
    await call('/__sim/clone/fail-next', { path: 'list', msg: 'busy' });
    expect(await call('/api/device/phone-snapshot/list?pageNo=1&pageSize=20')).toMatchObject({ code: expect.any(Number), msg: 'busy' });
    expect((await call('/api/device/phone-snapshot/list?pageNo=1&pageSize=20')).code).toBe(0);
  });
});
