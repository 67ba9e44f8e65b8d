/*
 * Runs one client against the simulator and compares the guide box on its page with the
 * connections and acknowledgements the simulator counts. The setup switches the stream on, signs
 * the first account in and takes the client's id from the recorded stream request; the tests then
 * post denies, or close and script the stream. The client, its id and the language last set carry
 * over from test to test. The account switch therefore comes last: the tests before it need the
 * first account's stream.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, evaluate, launchClient, until } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The realtime stream against the simulator's server-sent events: the connection and its
 * reconnects, and the guide a refused app install brings.
 */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');
const FIRST = { mobile: '13800000001', userNo: '10000001' };
const SECOND = { mobile: '13800000002', userNo: '10000002' };
let client: ClientUnderTest;
let simUrl: string;
let cuid: string;

/**
 * Without a body this is a GET; with one it is a JSON POST. Only the answer's data member comes
 * back.
 */
const sim = async <T = unknown>(path: string, body?: unknown): Promise<T> =>
  (
    (await (
      await fetch(`${simUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json()) as { data: T }
  ).data;
type Realtime = { connects: number; open: string[]; acks: { cuid: string; eventId: string }[] };
const realtime = () => sim<Realtime>('/__sim/realtime');
const page = () => client.main;
const box = () => page().locator('.orvo-business-deny-message-box');
/**
 * Exactly one box satisfies the wait, so two guides at once do not.
 */
const boxShown = () => until(() => box().count(), (n) => n === 1, 15_000);

/**
 * Returns the very snapshot in which the account was seen, so a caller can check the rest of that
 * same state.
 */
async function connectedAs(userNo: string): Promise<Realtime> {
  return until(realtime, (state) => state.open.includes(userNo), 20_000);
}

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  // The stream is switched on before the sign-in, and the wait below lets it open, so its request
  // is already recorded when it is looked up.
  await sim('/__sim/config/keys', { REALTIME_SSE_ENABLED: '1' });
  await signInToWall(client, FIRST.mobile);
  await connectedAs(FIRST.userNo);
  const requests = await sim<{ path: string; query: string; headers: Record<string, string> }[]>('/__sim/requests');
  const stream = requests.find((r) => r.path === '/api/system/realtime-events/stream')!;
  // The id is read from what the client really sent. The denies below aim at this client by it.
  cuid = stream.headers['orvo-cuid'];
  expect(stream.query).toBe(`cuid=${encodeURIComponent(cuid)}`);
  expect(stream.headers.accept).toBe('text/event-stream');
});

afterAll(async () => {
  await client?.dispose();
});

describe('the app-deny guide', () => {
  it('a deny for this client brings its guide, with the exception type as plain text, and is acknowledged', async () => {
    // The order matters: zh-cn comes last and stays set, and the later tests look for Chinese
    // button texts.
    for (const language of ['en', 'zh-cn'] as const) {
      client.host.store.set('language', language);
      await page().reload();
      await connectedAs(FIRST.userNo);
      const { eventId } = await sim<{ eventId: string }>('/__sim/realtime/deny', {
        account: FIRST.mobile,
        instanceNo: 'VM010001',
        targetCuid: cuid,
        popupType: 'CONTACT_CS',
        exceptionType: '<b>违规应用</b>',
        contactUrl: `${simUrl}/customer-service/chat?from=deny`,
      });
      await boxShown();
      // The box is in the page before it has faded in; waiting for full opacity keeps the
      // screenshot from catching it half transparent.
      await until(() => evaluate<string>(page(), `getComputedStyle(document.querySelector('.orvo-business-deny-message-box')).opacity`), (o) => o === '1');
      await page().screenshot({ path: join(ARTEFACTS, `deny-guide-contact-${language}.png`) });
      // Read as rendered text, the tags are present only if they were inserted as text; as markup
      // they would vanish and leave the words between them.
      expect(await box().innerText()).toContain('<b>违规应用</b>');
      // The list also holds the other round's acknowledgement, so it is narrowed to this event;
      // the one-element comparison then rules out a second one.
      expect((await until(realtime, (state) => state.acks.some((a) => a.eventId === eventId))).acks.filter((a) => a.eventId === eventId)).toEqual([{ userNo: FIRST.userNo, cuid, eventId }]);
    }
    // Confirming goes to the guide's own contact address.
    await box().locator('.qal-dialog__confirm').click();
    await until(() => client.host.windows.list('service').length, (n) => n === 1);
    const service = client.host.windows.list('service')[0].page;
    await until(() => service.frames().some((f) => f.url() === `${simUrl}/customer-service/chat?from=deny`), Boolean);
    await service.locator('[data-action="close"]').click();
    await until(() => client.host.windows.list('service').length, (n) => n === 0);
  });

  it('a second deny closes the open guide; the guides of the other kinds show their own buttons', async () => {
    await sim('/__sim/realtime/deny', { account: FIRST.mobile, instanceNo: 'VM010001', targetCuid: cuid, popupType: 'FREE_REPLACE' });
    await boxShown();
    await sim('/__sim/realtime/deny', { account: FIRST.mobile, instanceNo: 'VM010001', targetCuid: cuid, popupType: 'PAID_UPGRADE' });
    // The first guide would satisfy a count of one too, so the wait is for text of the second.
    expect(await until(() => box().innerText(), (text) => text.includes('前往升级'))).toContain('前往升级');
    expect(await box().count()).toBe(1);
    await page().screenshot({ path: join(ARTEFACTS, 'deny-guide-upgrade-zh-cn.png') });
    await box().locator('.qal-dialog__cancel').click();
    await until(() => box().count(), (n) => n === 0);
  });

  it('a deny for another client, or for a phone this client does not control, is neither shown nor acknowledged', async () => {
    const before = (await realtime()).acks.length;
    await sim('/__sim/realtime/deny', { account: FIRST.mobile, instanceNo: 'VM010001', targetCuid: 'another-computer', popupType: 'CONTACT_CS' });
    await sim('/__sim/realtime/deny', { account: FIRST.mobile, instanceNo: 'VM010001', popupType: 'CONTACT_CS' });
    // Something that must not happen cannot be waited for, so a fixed pause gives both denies time
    // to arrive before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect([await box().count(), (await realtime()).acks.length]).toEqual([0, before]);
  });
});

describe('the connection', () => {
  it('comes back after the service closes it, after broken data and an HTTP error, reading split blocks', async () => {
    const { connects } = await realtime();
    // The deny is made with silent set and its ids are kept, because the script below writes the
    // event out itself.
    const { eventId, denyId } = await sim<{ eventId: string; denyId: number }>('/__sim/realtime/deny', {
      account: FIRST.mobile,
      instanceNo: 'VM010001',
      targetCuid: cuid,
      popupType: 'PAID_UPGRADE',
      silent: true,
    });
    await sim('/__sim/realtime/script', {
      replies: [
        { status: 503 },
        { chunks: [': hello\n\ndata: {broken\n\n'] },
        // One deny split across three chunks, its data on two lines, then the end marker.
        { chunks: [`id: ${eventId}\nevent: APP_BUSINESS_DENY\nda`, `ta: {"targetCuid":"${cuid}",\ndata: "payload":{"instanceNo":"VM010001",`, `"denyId":${denyId}}}\n\ndata: [DONE]\n\n`], gapMs: 100 },
      ],
    });
    // The script has to be in place before this close, which sets off the first reconnect.
    await sim('/__sim/realtime/close', { account: FIRST.mobile });
    await boxShown();
    expect(await box().innerText()).toContain('前往升级');
    // Three scripted replies and then a connection that stays open make four more: starting from
    // 5, the error is 6, the broken data 7, the split deny 8 and the lasting stream 9.
    const state = await until(realtime, (s) => s.connects >= connects + 4 && s.open.includes(FIRST.userNo), 30_000);
    expect(state.connects).toBeGreaterThanOrEqual(connects + 4);
    expect(state.acks.filter((a) => a.eventId === eventId)).toHaveLength(1);
    // A guide left open would satisfy the next test's wait for a box.
    await box().locator('.qal-dialog__cancel').click();
  });

  it('after an account switch the stream belongs to the next account', async () => {
    await signInToWall(client, SECOND.mobile);
    const state = await connectedAs(SECOND.userNo);
    // Checked on the snapshot that already lists the second account, so two streams open side by
    // side would fail here.
    expect(state.open).not.toContain(FIRST.userNo);
    await sim('/__sim/realtime/deny', { account: SECOND.mobile, instanceNo: 'VM020001', targetCuid: cuid, popupType: 'FREE_REPLACE' });
    await boxShown();
    expect(await box().innerText()).toContain('更换云机');
  });
});
