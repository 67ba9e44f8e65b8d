import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { ApiEnvelope } from '@/types/api';
import type { MockBatch, MockLog, MockParamType, NewMachineApi } from './new-machine-api';

export const IDENTITY_FIELDS = ['imei', 'androidId', 'wifiMac', 'serialNo'] as const;
export type IdentityField = (typeof IDENTITY_FIELDS)[number];
export const PARAM_TYPE_OF: Record<IdentityField, MockParamType> = { imei: 'IMEI', androidId: 'ANDROID_ID', wifiMac: 'WLAN_MAC', serialNo: 'SERIAL_NO' };

export const MockStatus = Object.freeze({ SETTING: 0, SET_END: 1 } as const);
export const MockResult = Object.freeze({ SUCCESS: 0, FAIL: 1 } as const);
export const RANDOM_ID = -1;
export const SUBMIT_GUARD_MS = 3000;
export const GENERATE_THROTTLE_MS = 1000;
export const MODEL_TYPING_MS = 500;
export const AUTH_TOGGLE_MS = 300;
export const BATCH_PAGE_SIZE = 200;
export const NEW_MACHINE_EVENT = 'cloud_phone_manage_device_menu_new_phone';
const CERTIFIED_GROUPS = ['GMS'];

type Body = Record<string, unknown>;
export interface Option {
  value: string;
  label: string;
}
type TextKey =
  | 'getModelError'
  | 'getBrandError'
  | 'newMachineSubmitTips'
  | 'doNotFrequent'
  | 'newMachineStartingTips'
  | 'newMachineResponseTips'
  | 'recover'
  | 'retry'
  | 'newMachineTips';

/** What the dialog needs besides the service calls; tests hand in their own. */
export interface NewMachineEnv {
  api: NewMachineApi;
  now(): number;
  error(text: string): void;
  success(text: string): void;
  /** The warning question before a change; false when the user cancelled. */
  confirm(): Promise<boolean>;
  track(event: string): void;
  text(key: TextKey): string;
  log(line: string): void;
}

/** Operations a batch row offers: recover when all succeeded, retry when none is still running, always view. */
export function batchOperations(batch: MockBatch): ('recover' | 'retry' | 'view')[] {
  if (batch.successCount === batch.count) return ['recover', 'view'];
  if (batch.settingCount === 0) return ['retry', 'view'];
  return ['view'];
}
export const failedCount = (batch: MockBatch): number => batch.count - batch.successCount - batch.settingCount;

/** The state of a log row: still changing, succeeded or failed, and what it offers. */
export function logState(log: MockLog): { state: 'editing' | 'successful' | 'failure'; action?: 'recover' | 'retry' } {
  if (log.mockStatus === MockStatus.SETTING) return { state: 'editing' };
  if (log.status === MockResult.SUCCESS) return { state: 'successful', action: 'recover' };
  return { state: 'failure', action: 'retry' };
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const emptyFields = (): Record<IdentityField, string> => ({ imei: '', androidId: '', wifiMac: '', serialNo: '' });
const noFlags = (): Record<IdentityField, boolean> => ({ imei: false, androidId: false, wifiMac: false, serialNo: false });
const brandValueOf = (entry: { id: unknown; name: string }): string => (entry.id === '' || entry.id === undefined || entry.id === null ? entry.name : String(entry.id));

/**
 * The new-identity dialog: the phones' current models, the brand and model choice, generated
 * identifiers (values for one phone, flags for many), the guarded submit, and the record of
 * batches with retry and recovery.
 */
export function useNewMachine(env: NewMachineEnv) {
  const { api } = env;
  const visible = ref(false);
  const userPhoneIds = shallowRef<(number | string)[]>([]);
  const currentModels = shallowRef<Body[]>([]);
  const isBatch = computed(() => currentModels.value.length > 1);
  const brandValue = ref('');
  const brandText = ref('');
  const modelValue = ref('');
  const modelText = ref('');
  const brandOptions = shallowRef<Option[]>([]);
  const modelOptions = shallowRef<Option[]>([]);
  const fullModels = shallowRef<Option[]>([]);
  const generated = ref(emptyFields());
  const flags = ref(noFlags());
  const isRandomOtherParam = ref(false);
  const authDevice = ref(false);
  const batchList = shallowRef<MockBatch[]>([]);
  const logs = shallowRef<MockLog[]>([]);
  const logVisible = ref(false);
  const loading = ref(false);
  let lastFull: Body | undefined;
  let lastSubmit = Number.NEGATIVE_INFINITY;
  let lastAllGeneration = Number.NEGATIVE_INFINITY;
  let lastFieldGeneration = Number.NEGATIVE_INFINITY;
  let openBatchId: number | undefined;
  let modelTyping: ReturnType<typeof setTimeout> | undefined;
  let authToggle: ReturnType<typeof setTimeout> | undefined;

  const groupNames = () => (authDevice.value ? { groupNames: CERTIFIED_GROUPS } : {});
  const failText = (answer: ApiEnvelope<unknown> | undefined, fallback?: TextKey) => answer?.msg || (fallback ? env.text(fallback) : '');
  const toastFail = (answer: ApiEnvelope<unknown> | undefined, fallback?: TextKey) => {
    const text = failText(answer, fallback);
    if (text) env.error(text);
  };
  async function call<T>(request: () => Promise<ApiEnvelope<T>>): Promise<ApiEnvelope<T> | undefined> {
    try {
      return await request();
    } catch (err) {
      env.log(`【一键新机】请求失败 ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  }

  function resetGeneration(): void {
    generated.value = emptyFields();
    flags.value = noFlags();
    lastFull = undefined;
  }

  async function loadCurrentModels(): Promise<boolean> {
    const answer = await call(() => api.getModel(userPhoneIds.value));
    if (answer?.code !== 0) {
      toastFail(answer, 'getModelError');
      return false;
    }
    currentModels.value = Array.isArray(answer.data) ? answer.data : [];
    return true;
  }
  async function loadBrands(): Promise<void> {
    const answer = await call(() => api.getBrandlList(groupNames()));
    if (answer?.code !== 0 || !Array.isArray(answer.data)) {
      toastFail(answer, 'getBrandError');
      brandOptions.value = [];
      return;
    }
    brandOptions.value = answer.data.map((b) => ({ value: brandValueOf(b), label: b.name }));
    if (answer.data[0]) {
      brandValue.value = brandValueOf(answer.data[0]);
      brandText.value = answer.data[0].name;
    }
  }
  async function loadFullModels(): Promise<void> {
    const answer = await call(() => api.getModelList({ manufacturer: '', modelName: '', ...groupNames() }));
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return env.log('【一键新机】机型列表加载失败');
    fullModels.value = answer.data.map((m) => ({ value: String(Number(m.id)), label: m.name }));
    modelOptions.value = fullModels.value;
  }
  async function loadModelsOfBrand(manufacturer: string): Promise<void> {
    const answer = await call(() => api.getModelList({ manufacturer, ...groupNames() }));
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return toastFail(answer, 'getModelError');
    modelOptions.value = answer.data.map((m) => ({ value: asText(m.id), label: m.name }));
    if (answer.data[0]) {
      modelValue.value = asText(answer.data[0].id);
      modelText.value = answer.data[0].name;
    }
  }
  /** Pages of 200 until the total is reached or a page comes back short; a failure keeps what was gathered. */
  async function loadBatches(): Promise<void> {
    logVisible.value = false;
    const gathered: MockBatch[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const answer = await call(() => api.getMockLogBatchList(pageNo, BATCH_PAGE_SIZE));
      if (!answer) break;
      if (!answer.data) {
        toastFail(answer);
        gathered.length = 0;
        break;
      }
      const page = Array.isArray(answer.data.list) ? answer.data.list : [];
      gathered.push(...page);
      if (gathered.length >= answer.data.total || page.length < BATCH_PAGE_SIZE) break;
    }
    batchList.value = gathered;
  }

  async function open(ids: (number | string)[]): Promise<void> {
    userPhoneIds.value = [...ids];
    resetGeneration();
    isRandomOtherParam.value = false;
    authDevice.value = false;
    const [shown] = await Promise.all([loadCurrentModels(), loadBrands(), loadBatches(), loadFullModels()]);
    if (shown) visible.value = true;
  }

  // Brand and model choice.
  function onBrandInput(): void {
    modelValue.value = '';
    modelText.value = '';
    modelOptions.value = fullModels.value;
  }
  async function chooseBrand(value: string): Promise<void> {
    modelValue.value = '';
    modelText.value = '';
    modelOptions.value = [];
    brandValue.value = value;
    brandText.value = brandOptions.value.find((o) => o.value === value)?.label ?? value;
    await loadModelsOfBrand(value);
  }
  function onModelInput(): void {
    if (modelTyping !== undefined) return;
    modelTyping = setTimeout(() => {
      modelTyping = undefined;
      brandValue.value = '';
      brandText.value = '';
    }, MODEL_TYPING_MS);
  }
  async function chooseModel(value: string): Promise<void> {
    modelValue.value = value;
    const name = modelOptions.value.find((o) => o.value === value)?.label ?? '';
    modelText.value = name;
    const answer = await call(() => api.getBrandlList({ ...groupNames(), modelName: name }));
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return toastFail(answer, 'getModelError');
    const real = answer.data.filter((b) => Number(b.id) !== RANDOM_ID);
    if (real.length === 0) {
      brandValue.value = '';
      brandText.value = '';
      return;
    }
    brandValue.value = brandValueOf(real[0]);
    brandText.value = real[0].name;
  }
  function toggleAuthDevice(): void {
    if (authToggle !== undefined) clearTimeout(authToggle);
    authToggle = setTimeout(() => {
      authToggle = undefined;
      resetGeneration();
      authDevice.value = !authDevice.value;
      void Promise.all([loadBrands(), loadCurrentModels()]).then(() => {
        if (brandOptions.value.length > 0) return loadModelsOfBrand(brandValue.value);
      });
    }, AUTH_TOGGLE_MS);
  }

  // Generation.
  const mockParams = (paramType: MockParamType) => ({ paramType, mockModelId: modelValue.value, manufacturer: brandValue.value, ...groupNames() });
  async function generateAll(): Promise<void> {
    if (env.now() - lastAllGeneration < GENERATE_THROTTLE_MS) return;
    lastAllGeneration = env.now();
    if (isBatch.value) {
      env.success(env.text('newMachineSubmitTips'));
      flags.value = { imei: true, androidId: true, wifiMac: true, serialNo: true };
      return;
    }
    const answer = await call(() => api.getMockParams(mockParams('ALL')));
    if (answer?.code !== 0 || !answer.data) return toastFail(answer);
    const values = answer.data;
    const next = { ...generated.value };
    for (const field of IDENTITY_FIELDS) if (values[field] !== undefined && values[field] !== null) next[field] = asText(values[field]);
    generated.value = next;
    lastFull = values;
  }
  async function generateField(field: IdentityField): Promise<void> {
    if (env.now() - lastFieldGeneration < GENERATE_THROTTLE_MS) return;
    lastFieldGeneration = env.now();
    if (isBatch.value) {
      env.success(env.text('newMachineSubmitTips'));
      flags.value = { ...flags.value, [field]: true };
      return;
    }
    const answer = await call(() => api.getMockParams(mockParams(PARAM_TYPE_OF[field])));
    if (!answer?.data) return toastFail(answer);
    generated.value = { ...generated.value, [field]: asText(answer.data[field]) };
  }
  /** A row's value: one phone shows its generated value, many phones how many will be generated. */
  function fieldDisplay(field: IdentityField, generatedTips: (count: number) => string): string {
    if (isBatch.value) return flags.value[field] ? generatedTips(currentModels.value.length) : '/';
    return generated.value[field] || '/';
  }

  // Submit.
  function submitBody(): Body {
    const modelId = Number(modelValue.value);
    const common = { userPhoneIds: userPhoneIds.value, mockModelId: modelId, isRandomModel: modelId === RANDOM_ID, manufacturer: brandValue.value };
    if (isBatch.value) return { ...common, ...flags.value, isRandomOtherParam: isRandomOtherParam.value, ...groupNames() };
    const current = currentModels.value[0] ?? {};
    const identifiers = Object.fromEntries(IDENTITY_FIELDS.map((f) => [f, generated.value[f] || current[f]]));
    return { ...lastFull, ...current, ...common, ...identifiers, isRandomOtherParam: isRandomOtherParam.value, ...groupNames() };
  }
  async function submit(): Promise<void> {
    if (!(await env.confirm())) return;
    if (env.now() - lastSubmit < SUBMIT_GUARD_MS) return env.error(env.text('doNotFrequent'));
    lastSubmit = env.now();
    const body = submitBody();
    const answer = await call(() => (isBatch.value ? api.submitBatchMock(body) : api.submitMock(body)));
    await Promise.all([loadCurrentModels(), loadBatches()]);
    if (answer?.code !== 0) return toastFail(answer);
    env.success(env.text('newMachineStartingTips'));
    env.track(NEW_MACHINE_EVENT);
  }

  // The record of batches.
  async function refreshRecord(): Promise<void> {
    loading.value = true;
    try {
      await Promise.all([loadBatches(), loadCurrentModels()]);
    } finally {
      loading.value = false;
    }
  }
  async function loadLogs(): Promise<void> {
    if (openBatchId === undefined) return;
    const answer = await call(() => api.getMockLogs(openBatchId!));
    await loadCurrentModels();
    if (Array.isArray(answer?.data)) logs.value = answer.data;
  }
  async function viewBatch(batch: MockBatch): Promise<void> {
    logs.value = [];
    logVisible.value = true;
    openBatchId = batch.batchId;
    await loadLogs();
  }
  async function closeLogs(): Promise<void> {
    logVisible.value = false;
    await loadLogs();
  }
  async function operate(target: { batchId: number } | { id: number }, mockType: 'RECOVER' | 'RETRY'): Promise<void> {
    if (!(await env.confirm())) return;
    const params = 'batchId' in target ? { mockId: target.batchId, mockIdType: 'BATCH' as const, mockType } : { mockId: target.id, mockIdType: 'LOG' as const, mockType };
    const answer = await call(() => api.mockById(params));
    if (answer?.code !== 0 || answer.data !== true) return toastFail(answer);
    env.success(`${env.text(mockType === 'RECOVER' ? 'recover' : 'retry')}${env.text('newMachineResponseTips')}`);
    await Promise.all([loadBatches(), loadCurrentModels()]);
  }

  onScopeDispose(() => {
    if (modelTyping !== undefined) clearTimeout(modelTyping);
    if (authToggle !== undefined) clearTimeout(authToggle);
  });

  return {
    visible,
    userPhoneIds,
    currentModels,
    isBatch,
    brandValue,
    brandText,
    modelValue,
    modelText,
    brandOptions,
    modelOptions,
    generated,
    flags,
    isRandomOtherParam,
    authDevice,
    batchList,
    logs,
    logVisible,
    loading,
    open,
    onBrandInput,
    chooseBrand,
    onModelInput,
    chooseModel,
    toggleAuthDevice,
    generateAll,
    generateField,
    fieldDisplay,
    submitBody,
    submit,
    refreshRecord,
    viewBatch,
    closeLogs,
    operate,
  };
}

export type NewMachineState = ReturnType<typeof useNewMachine>;
