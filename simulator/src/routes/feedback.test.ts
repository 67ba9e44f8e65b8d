/*
 * These tests send reports through the create call and read them back through the test control, so
 * they check what was stored as well as the answer. The second test expects an empty list, so it
 * depends on the first test's report being gone by then.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 1 });
const { call } = simulator;
const PATH = '/api/merchant/user/feedback/create';

describe('feedback reports', () => {
  it('keeps a report under the signed-in account, and refuses blank or out-of-range ones', async () => {
    const report = { osVersion: 'Linux', deviceModel: 'PC', issueType: 3, issueContent: 'slow answers', feedbackType: 1 };
    expect(await call(PATH, report)).toMatchObject({ code: 0, data: true });
    expect((await call(PATH, { ...report, issueContent: '  ' })).code).not.toBe(0);
    // 9 lies outside the schema's 1 to 4, while the blank text above passes the schema and is
    // refused by the handler.
    expect((await call(PATH, { ...report, issueType: 9 })).code).not.toBe(0);
    const kept = (await call('/__sim/feedback')).data;
    expect(kept).toEqual([expect.objectContaining({ ...report, userNo: expect.any(String) })]);
  });

  it('refuses a caller without a session', async () => {
    // A plain fetch sends only the headers given here, and none of them carries a session.
    const response = await fetch(`${simulator.sim.url}${PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' },
      body: JSON.stringify({ issueType: 4, issueContent: 'x', feedbackType: 2 }),
    });
    expect(((await response.json()) as { code: number }).code).not.toBe(0);
    expect((await call('/__sim/feedback')).data).toEqual([]);
  });
});
