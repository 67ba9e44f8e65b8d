/*
 * Drives `createDenyGuide` through fake dependencies: a guide answer goes in, and the boxes shown
 * and the openers called come out. `setUp` holds the account id and the user's answer in variables
 * that a test can change while a guide is still waiting, which is how stale guides are provoked.
 * The last suite is separate and checks against real DOM nodes that only guide boxes are closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDenyGuide, type DenyGuideDeps } from './deny-guide';

/**
 * `info` becomes the data of a successful answer (code 0); `overrides` replaces single
 * dependencies, for instance with one that rejects.
 */
function setUp(info: Record<string, unknown>, overrides: Partial<Record<keyof DenyGuideDeps, ReturnType<typeof vi.fn>>> = {}) {
  let userId = 7;
  const boxes: { lines: string[]; confirmText: string; cancelText: string; className: string }[] = [];
  // Read at the moment `confirm` is called, so `refuse()` has to run before the box is shown.
  let answer = true;
  const base = {
    getGuideInfo: vi.fn(async (_query: unknown): Promise<{ code: number; data: unknown; msg?: string }> => ({ code: 0, data: info })),
    userId: () => userId,
    // The brackets show that a text went through the lookup: `kindTip` must arrive as `<kindTip>`.
    text: (key: string) => `<${key}>`,
    focusMainWindow: vi.fn(),
    confirm: vi.fn(async (box: (typeof boxes)[number] & { title: string }) => (boxes.push(box), answer)),
    closeBoxes: vi.fn(),
    openServiceAddress: vi.fn(),
    openService: vi.fn(),
    readDeviceRows: vi.fn(async () => [
      { instanceNo: 'VM1', phoneName: 'one', upgradeAmount: 0 },
      { instanceNo: 'VM2', phoneName: 'two' },
    ]),
    openReplaceUpgrade: vi.fn(),
    toastError: vi.fn(),
    log: vi.fn(),
  };
  // Overrides are spread last so they win over the defaults; the cast keeps the mock types of
  // `base` for the assertions.
  const deps = { ...base, ...overrides } as typeof base;
  const guide = createDenyGuide(deps as unknown as DenyGuideDeps);
  return { guide, deps, boxes, switchUser: (id: number) => (userId = id), refuse: () => (answer = false) };
}
const DENY = { payload: { instanceNo: 'VM1', denyId: 42 } };

describe('the app-deny guide', () => {
  // Only CONTACT_CS adds the exception type, after an empty line, and its markup characters reach
  // the box unchanged. FREE_REPLACE is given one too and must still show a single line.
  it.each([
    ['CONTACT_CS', { contactUrl: 'https://cs.test/x' }, ['<uploadDenyTips>'], '<contactService>', '<iKnow>'],
    ['CONTACT_CS', { exceptionType: '<b>涉赌</b>' }, ['<uploadDenyTips>', '', '<exceptionType>: <b>涉赌</b>'], '<contactService>', '<iKnow>'],
    ['FREE_REPLACE', { exceptionType: 'ignored' }, ['<uploadDenyTips1>'], '<replacePhone>', '<later>'],
    ['PAID_UPGRADE', {}, ['<uploadDenyTips2>'], '<toUpgrade>', '<later>'],
  ])('%s %j: its text and buttons, after the main window comes forward', async (popupType, extra, lines, confirmText, cancelText) => {
    const run = setUp({ popupType, ...extra });
    await run.guide.handleOpenDenyTips(DENY);
    expect(run.deps.getGuideInfo).toHaveBeenCalledWith({ denyId: 42, instanceNo: 'VM1', supportCustomCategory: true });
    expect(run.deps.closeBoxes).toHaveBeenCalled();
    // Vitest numbers calls across all mocks, so the order of two different functions can be
    // compared.
    expect(run.deps.focusMainWindow.mock.invocationCallOrder[0]).toBeLessThan(run.deps.confirm.mock.invocationCallOrder[0]);
    expect(run.boxes).toEqual([{ title: '<kindTip>', lines, confirmText, cancelText, className: 'orvo-business-deny-message-box' }]);
  });

  // The guide's fields are laid over the cached phone row. VM1 has `upgradeAmount` 0: the free
  // replacement carries none and keeps 0, while the paid upgrade's 990 replaces it.
  it.each([
    ['contact with its own address', { popupType: 'CONTACT_CS', contactUrl: 'https://cs.test/x' }, 'openServiceAddress', [['https://cs.test/x']]],
    ['contact without one', { popupType: 'CONTACT_CS' }, 'openService', [[]]],
    ['free replacement', { popupType: 'FREE_REPLACE', upgradeSpus: [1] }, 'openReplaceUpgrade', [[{ instanceNo: 'VM1', phoneName: 'one', upgradeAmount: 0, popupType: 'FREE_REPLACE', upgradeSpus: [1] }, 'FREE_REPLACE']]],
    ['paid upgrade', { popupType: 'PAID_UPGRADE', upgradeAmount: 990 }, 'openReplaceUpgrade', [[{ instanceNo: 'VM1', phoneName: 'one', upgradeAmount: 990, popupType: 'PAID_UPGRADE' }, 'PAID_UPGRADE']]],
  ] as const)('confirming %s', async (_name, info, opener, calls) => {
    const run = setUp(info as Record<string, unknown>);
    await run.guide.handleOpenDenyTips(DENY);
    expect(run.deps[opener].mock.calls).toEqual(calls);
  });

  it('cancelling does nothing; an unknown type or a refused answer shows no box', async () => {
    const run = setUp({ popupType: 'PAID_UPGRADE' });
    run.refuse();
    await run.guide.handleOpenDenyTips(DENY);
    // Reading the rows is the first step after a confirmed upgrade, so no read means the cancelled
    // guide stopped at its box.
    expect(run.deps.readDeviceRows).not.toHaveBeenCalled();
    const unknown = setUp({ popupType: 'SOMETHING' });
    await unknown.guide.handleOpenDenyTips(DENY);
    // Code 500 ends the guide before its data is looked at, so the null data does no harm.
    const refused = setUp({}, { getGuideInfo: vi.fn(async () => ({ code: 500, data: null, msg: 'no' })) });
    await refused.guide.handleOpenDenyTips(DENY);
    expect([unknown.boxes, refused.boxes]).toEqual([[], []]);
  });

  it('a phone missing from the cache opens nothing; a failed read says the request failed', async () => {
    const missing = setUp({ popupType: 'FREE_REPLACE' });
    // VM404 is in neither cached row. That case is only logged, whereas the rejected read also
    // raises a toast.
    await missing.guide.handleOpenDenyTips({ payload: { instanceNo: 'VM404', denyId: 1 } });
    const failing = setUp({ popupType: 'FREE_REPLACE' }, { readDeviceRows: vi.fn(async () => Promise.reject(new Error('worker'))) });
    await failing.guide.handleOpenDenyTips(DENY);
    expect([missing.deps.openReplaceUpgrade.mock.calls, failing.deps.toastError.mock.calls]).toEqual([[], [['<requestError>']]]);
  });

  it('a guide whose answer arrives after an account switch or a newer guide is dropped, also once confirmed', async () => {
    let release!: () => void;
    const run = setUp({ popupType: 'CONTACT_CS', contactUrl: 'https://cs.test/x' });
    // Holds back the first answer only; later requests use the default again. `release` is already
    // set when `handleOpenDenyTips` returns its promise, since the request is made before the
    // first await.
    run.deps.getGuideInfo.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ code: 0, data: { popupType: 'CONTACT_CS' } }))));
    const late = run.guide.handleOpenDenyTips(DENY);
    // The generation stays the same here, so the account id changing from 7 to 8 is the only thing
    // that drops the guide.
    run.switchUser(8);
    release();
    await late;
    expect(run.boxes).toEqual([]);

    // A box confirmed after a newer guide started does nothing.
    let confirmOld!: (value: boolean) => void;
    run.deps.confirm.mockImplementationOnce(() => new Promise((resolve) => (confirmOld = resolve)));
    const old = run.guide.handleOpenDenyTips(DENY);
    // The box opens only after the awaited guide answer, so `confirmOld` is not yet set right
    // after the call.
    await vi.waitFor(() => expect(confirmOld).toBeTypeOf('function'));
    // Stands in for a newer guide, since both raise the generation: this guide started as 2 and
    // the counter is now 3, so its confirmation no longer counts.
    run.guide.invalidate();
    confirmOld(true);
    await old;
    expect(run.deps.openServiceAddress).not.toHaveBeenCalled();
  });
});

describe('closing the open guide boxes', () => {
  it('clicks the close icon of every guide box, and of no other dialog', async () => {
    const { closeDenyMessageBoxes } = await import('./use-realtime-events');
    // Two guide boxes show that closing does not end at the first. The third dialog has the same
    // close icon, so only the class on the box tells it apart.
    document.body.innerHTML = `
      <div class="qal-dialog orvo-business-deny-message-box"><svg class="qal-dialog__close"></svg></div>
      <div class="qal-dialog orvo-business-deny-message-box"><svg class="qal-dialog__close"></svg></div>
      <div class="qal-dialog other"><svg class="qal-dialog__close"></svg></div>`;
    const clicked: Element[] = [];
    document.querySelectorAll('.qal-dialog__close').forEach((icon) => icon.addEventListener('click', () => clicked.push(icon)));
    closeDenyMessageBoxes();
    // A click on the other dialog would add a false, and a missed guide box would shorten the
    // list.
    expect(clicked.map((icon) => icon.parentElement?.classList.contains('orvo-business-deny-message-box'))).toEqual([true, true]);
  });
});
