/*
 * Plays the host for the update dialog: requests and reports go in over the real bus, while sent
 * messages, opened boxes and the tenant answer come from a fake environment. A box stays open
 * until the test closes it, which is how the tests hold the dialog in its busy state. Reports are
 * handled asynchronously, so the expectations come after a flush. The stop function of the current
 * test is kept in a shared variable and runs after it, because the bus outlives a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { UpdateReport } from '@shared/types/shell';
import { START_UPDATE, bus } from '@/utils/bus';
import { useUpdateDialog } from './use-update-dialog';

/**
 * A timer callback runs after the promise steps already queued, so a report's handling has got as
 * far as it can: to its end, or to an open box.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const OFFER = { version: '9.1.0', updateMust: false, versionDesc: 'one\ntwo' };

function setup(tenant100 = false) {
  const sent: unknown[][] = [];
  const boxes: { options: Record<string, unknown>; close: (confirmed: boolean) => void }[] = [];
  const env = {
    ipc: { send: (...args: unknown[]) => void sent.push(args) },
    // The promise resolves only through the stored close function; its argument is the answer,
    // true for confirmed.
    openBox: (options: Record<string, unknown>) => new Promise<boolean>((resolve) => boxes.push({ options, close: resolve })),
    isTenant100: () => Promise.resolve(tenant100),
  };
  const scope = effectScope();
  const dialog = scope.run(() => useUpdateDialog(env as never))!;
  const tour = vi.fn();
  // Listens on the same bus event that starts the new-user tour, so the tests can count starts
  // without mounting a tour.
  bus.on('newUser-show-tour', tour);
  const report = async (r: UpdateReport) => {
    bus.emit('UpdateMsg', r);
    await flush();
  };
  const logs = () => sent.filter(([channel]) => channel === 'RENDERER_LOG').map(([, line]) => String(line));
  return {
    dialog,
    sent,
    boxes,
    report,
    logs,
    tour,
    // Ends the dialog's own bus listeners through the scope, then removes the spy, which was added
    // outside it.
    stop: () => {
      scope.stop();
      bus.off('newUser-show-tour', tour);
    },
  };
}

/**
 * Does nothing until a test assigns its own, so the hook below can call it in any case.
 */
let stop: () => void = () => undefined;
afterEach(() => stop());

describe('the check request', () => {
  // The flag is compared with true, so a missing isAuto is sent as false rather than undefined.
  it.each([
    ['the layout', { isShowNoUpdate: false, isAuto: true }, true],
    ['the About tab', { isAuto: false, showNewTour: false }, false],
    ['no fields', {}, false],
  ])('from %s asks the host with isAuto as a flag', (_name, request, isAuto) => {
    const t = setup();
    stop = t.stop;
    bus.emit(START_UPDATE, request);
    expect(t.sent).toEqual([['check-update', isAuto]]);
  });
});

describe('the reports', () => {
  it('an automatic check with nothing new shows nothing; the next check is handled normally', async () => {
    const t = setup();
    stop = t.stop;
    // With isShowNoUpdate false, both the "nothing new" report and the error end without a box,
    // and each must free the dialog for the next report.
    bus.emit(START_UPDATE, { isShowNoUpdate: false, isAuto: true });
    await t.report({ state: 0 });
    await t.report({ state: 2 });
    await t.report({ state: -1, msg: 'down' });
    expect(t.boxes).toEqual([]);
    expect(t.dialog.state.visible).toBe(false);
    // Leaving isShowNoUpdate out sets it back to true, so the silence of the automatic check does
    // not carry over to this one.
    bus.emit(START_UPDATE, { isAuto: false, showNewTour: false });
    await t.report({ state: 2 });
    expect(t.boxes.map((b) => b.options.description)).toEqual(['当前已是最新版本']);
  });

  it('checking, then an offer, opens the dialog with its notes; only a mandatory one has no close', async () => {
    const t = setup();
    stop = t.stop;
    await t.report({ state: 0 });
    await t.report({ state: 1, msg: OFFER });
    expect(t.dialog.state).toMatchObject({ visible: true, version: '9.1.0', description: 'one\ntwo', closable: true, downloading: false });
    // An offer opens the dialog but no message box, so a second offer is handled at once and
    // overwrites the first.
    await t.report({ state: 1, msg: { ...OFFER, updateMust: true } });
    expect(t.dialog.state.closable).toBe(false);
  });

  it('the download moves the bar forward only', async () => {
    const t = setup();
    stop = t.stop;
    await t.report({ state: 1, msg: OFFER });
    t.dialog.updateNow();
    expect(t.sent.at(-1)).toEqual(['confirm-update']);
    expect(t.dialog.state.downloading).toBe(true);
    const shown: number[] = [];
    // Each value is compared with the highest so far: 30 after 42.5 stays at 42.5, and 0 after 80
    // stays at 80.
    for (const percent of [10, 42.5, 30, 80, 0]) {
      await t.report({ state: 3, msg: { percent } });
      shown.push(t.dialog.state.percent);
    }
    expect(shown).toEqual([10, 42.5, 42.5, 80, 80]);
  });

  it('drops and logs reports while the newest-version box is open, then starts the tour for tenant 100', async () => {
    const t = setup(true);
    stop = t.stop;
    bus.emit(START_UPDATE, { isAuto: false });
    await t.report({ state: 2 });
    // The box from the previous report is still open, so this offer is dropped and not kept for
    // later.
    await t.report({ state: 1, msg: OFFER });
    expect(t.dialog.state.visible).toBe(false);
    expect(t.logs().at(-1)).toBe(`防止重复弹窗，忽略更新事件 : ${JSON.stringify({ state: 1, msg: OFFER })}`);
    expect(t.boxes[0].options).toMatchObject({ title: '提示', confirmText: '我知道了', cancelText: '' });
    t.boxes[0].close(true);
    // Closing the box frees the dialog first; the tenant check then resolves and the tour event
    // goes out, all within this flush.
    await flush();
    expect(t.tour).toHaveBeenCalledTimes(1);
    // The same offer that was dropped above is accepted now, which shows that closing the box
    // ended the busy state.
    await t.report({ state: 1, msg: OFFER });
    expect(t.dialog.state.visible).toBe(true);
  });

  // The tour needs both the tenant and the request's consent; each row leaves exactly one of them
  // missing.
  it.each([
    ['another tenant', false, true],
    ['the About tab, which asks for no tour', true, false],
  ])('starts no tour for %s', async (_name, tenant100, showNewTour) => {
    const t = setup(tenant100);
    stop = t.stop;
    bus.emit(START_UPDATE, { isAuto: false, showNewTour });
    await t.report({ state: 2 });
    t.boxes[0].close(true);
    await flush();
    expect(t.tour).not.toHaveBeenCalled();
  });

  it('an error hides the dialog and, when asked for, shows its text', async () => {
    const t = setup();
    stop = t.stop;
    await t.report({ state: 1, msg: OFFER });
    t.dialog.updateNow();
    // No check was requested in this test, so the initial setting, which shows outcomes, applies
    // and the error gets its box.
    await t.report({ state: -1, msg: '网络异常' });
    expect(t.dialog.state).toMatchObject({ visible: false, downloading: false });
    expect(t.boxes[0].options).toMatchObject({ title: '发生错误', description: '网络异常', confirmText: '确定' });
  });

  it('the downloaded box cannot be closed, and its confirm asks the host to install', async () => {
    const t = setup();
    stop = t.stop;
    await t.report({ state: 4 });
    expect(t.logs()).toContain('下载完成，提示用户安装');
    expect(t.boxes[0].options).toMatchObject({ description: '下载完成, 开始安装', showClose: false, closeOnClickModal: false, cancelText: '' });
    // The install request depends on the box's answer, so it is sent after the box resolves with
    // true.
    t.boxes[0].close(true);
    await flush();
    expect(t.sent.at(-1)).toEqual(['confirm-install']);
  });

  it('six clicks on the version hide a mandatory offer, and the count starts again', async () => {
    const t = setup();
    stop = t.stop;
    await t.report({ state: 1, msg: { ...OFFER, updateMust: true } });
    // Five clicks stay below the limit of 6; the next one hides the dialog and sets the count to
    // 0.
    for (let i = 0; i < 5; i++) t.dialog.onVersionClick();
    expect(t.dialog.state.visible).toBe(true);
    t.dialog.onVersionClick();
    expect(t.dialog.state.visible).toBe(false);
    await t.report({ state: 1, msg: OFFER });
    // Without that reset the count would stand at 6, and the first click here would already hide
    // the new offer.
    for (let i = 0; i < 5; i++) t.dialog.onVersionClick();
    expect(t.dialog.state.visible).toBe(true);
  });
});
