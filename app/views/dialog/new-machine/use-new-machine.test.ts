import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { MockBatch, NewMachineApi } from './new-machine-api';
import { batchOperations, failedCount, logState, NEW_MACHINE_EVENT, useNewMachine, type NewMachineEnv } from './use-new-machine';

const okEnvelope = <T>(data: T) => ({ code: 0, data, msg: '', ts: 0 });
const PHONE_1 = { manufacturer: 'Lumen', model: 'Nova 11', imei: 'I-1', androidId: 'A-1', wifiMac: 'M-1', serialNo: 'S-1' };
const PHONE_2 = { manufacturer: 'Orchard', model: 'Pebble 8', imei: 'I-2', androidId: 'A-2', wifiMac: 'M-2', serialNo: 'S-2' };

function setup(models: Record<string, unknown>[]) {
  let clock = 10_000;
  const api = {
    getModel: vi.fn(async () => okEnvelope(models)),
    getBrandlList: vi.fn(async () => okEnvelope([{ id: -1, name: 'Random' }, { id: '', name: 'Kestrel' }])),
    getModelList: vi.fn(async () => okEnvelope([{ id: 201, name: 'Terra X5' }])),
    getMockParams: vi.fn(async (params: Record<string, unknown>) =>
      okEnvelope(params.paramType === 'ALL' ? { imei: 'G-IMEI', androidId: 'G-AID', operators: 'CMCC' } : { serialNo: 'G-SN' }),
    ),
    submitMock: vi.fn(async () => okEnvelope(null)),
    submitBatchMock: vi.fn(async () => okEnvelope(null)),
    mockById: vi.fn(async () => okEnvelope(true)),
    getMockLogs: vi.fn(async () => okEnvelope([])),
    getMockLogBatchList: vi.fn(async () => okEnvelope({ list: [] as MockBatch[], total: 0 })),
  } satisfies NewMachineApi;
  const env = {
    api,
    now: () => clock,
    error: vi.fn(),
    success: vi.fn(),
    confirm: vi.fn(async () => true),
    track: vi.fn(),
    text: (key: string) => `<${key}>`,
    log: vi.fn(),
  } satisfies NewMachineEnv;
  const scope = effectScope();
  const state = scope.run(() => useNewMachine(env))!;
  return { api, env, state, scope, tick: (ms: number) => (clock += ms) };
}

let stop: (() => void) | undefined;
afterEach(() => stop?.());
const make = (models: Record<string, unknown>[]) => {
  const made = setup(models);
  stop = () => made.scope.stop();
  return made;
};

describe('opening', () => {
  it.each([
    ['one phone gives single mode', [PHONE_1], false],
    ['several phones give batch mode', [PHONE_1, PHONE_2], true],
  ])('%s', async (_name, models, batch) => {
    const { state } = make(models);
    await state.open([1, 2]);
    expect(state.visible.value).toBe(true);
    expect(state.isBatch.value).toBe(batch);
    expect(state.brandValue.value).toBe('-1');
  });

  it('stays closed and shows the message when the current models fail', async () => {
    const { api, env, state } = make([PHONE_1]);
    api.getModel.mockResolvedValueOnce({ code: 500, data: null as never, msg: '', ts: 0 });
    await state.open([1]);
    expect(state.visible.value).toBe(false);
    expect(env.error).toHaveBeenCalledWith('<getModelError>');
  });
});

describe('submitting', () => {
  it('single mode sends the generated values and the current ones for fields not generated', async () => {
    const { api, env, state } = make([PHONE_1]);
    await state.open([1]);
    await state.chooseModel('201');
    await state.generateAll();
    await state.submit();
    expect(api.submitMock).toHaveBeenCalledWith(
      expect.objectContaining({ userPhoneIds: [1], mockModelId: 201, isRandomModel: false, manufacturer: 'Kestrel', imei: 'G-IMEI', androidId: 'G-AID', wifiMac: 'M-1', serialNo: 'S-1', operators: 'CMCC' }),
    );
    expect(env.track).toHaveBeenCalledWith(NEW_MACHINE_EVENT);
    expect(env.success).toHaveBeenCalledWith('<newMachineStartingTips>');
  });

  it('batch mode sends flags, and a random model asks for one', async () => {
    const { api, state } = make([PHONE_1, PHONE_2]);
    await state.open([1, 2]);
    await state.generateField('imei');
    expect(state.fieldDisplay('imei', (n) => `${n} generated`)).toBe('2 generated');
    expect(state.fieldDisplay('serialNo', (n) => `${n} generated`)).toBe('/');
    state.modelValue.value = '-1';
    await state.submit();
    expect(api.submitBatchMock).toHaveBeenCalledWith(
      expect.objectContaining({ userPhoneIds: [1, 2], mockModelId: -1, isRandomModel: true, imei: true, androidId: false, wifiMac: false, serialNo: false }),
    );
    expect(api.getMockParams).not.toHaveBeenCalled();
  });

  it('refuses a second submit within 3 s, and a cancelled question sends nothing', async () => {
    const { api, env, state, tick } = make([PHONE_1]);
    await state.open([1]);
    env.confirm.mockResolvedValueOnce(false);
    await state.submit();
    expect(api.submitMock).not.toHaveBeenCalled();
    await state.submit();
    tick(2999);
    await state.submit();
    expect(env.error).toHaveBeenCalledWith('<doNotFrequent>');
    tick(1);
    await state.submit();
    expect(api.submitMock).toHaveBeenCalledTimes(2);
  });
});

describe('the record of batches', () => {
  const batch = (count: number, successCount: number, settingCount: number): MockBatch => ({ batchId: 1, userSetTime: 0, count, successCount, settingCount });
  it.each([
    ['all succeeded', batch(3, 3, 0), 0, ['recover', 'view']],
    ['some failed, none running', batch(3, 1, 0), 2, ['retry', 'view']],
    ['phones still running', batch(3, 1, 1), 1, ['view']],
  ] as const)('%s', (_name, row, failed, operations) => {
    expect(failedCount(row)).toBe(failed);
    expect(batchOperations(row)).toEqual(operations);
  });

  it.each([
    [{ status: 0, mockStatus: 0 }, { state: 'editing' }],
    [{ status: 0, mockStatus: 1 }, { state: 'successful', action: 'recover' }],
    [{ status: 1, mockStatus: 1 }, { state: 'failure', action: 'retry' }],
  ])('a log %j shows %j', (log, expected) => {
    expect(logState({ id: 1, phoneNo: 'CP1', userSetTime: 0, ...log })).toEqual(expected);
  });

  it('gathers pages of 200 until the total', async () => {
    const { api, state } = make([PHONE_1]);
    const page = (n: number) => Array.from({ length: n }, (_, i) => batch(1, 1, i));
    api.getMockLogBatchList.mockResolvedValueOnce(okEnvelope({ list: page(200), total: 250 })).mockResolvedValueOnce(okEnvelope({ list: page(50), total: 250 }));
    await state.open([1]);
    expect(state.batchList.value).toHaveLength(250);
    expect(api.getMockLogBatchList.mock.calls).toEqual([[1, 200], [2, 200]]);
  });

  it('recovers a batch by its id and reloads the record', async () => {
    const { api, env, state } = make([PHONE_1]);
    await state.open([1]);
    await state.operate({ batchId: 7 }, 'RECOVER');
    expect(api.mockById).toHaveBeenCalledWith({ mockId: 7, mockIdType: 'BATCH', mockType: 'RECOVER' });
    expect(env.success).toHaveBeenCalledWith('<recover><newMachineResponseTips>');
    expect(api.getMockLogBatchList).toHaveBeenCalledTimes(2);
  });
});
