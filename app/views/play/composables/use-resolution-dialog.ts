/*
 * Holds the state of a dialog that changes the resolution and DPI of the phones in a window.
 * Opening copies the main phone's values into a baseline and an editable choice, and the submit
 * button depends on comparing the two. Submitting checks the DPI, asks for confirmation, sends one
 * request for all the phones, and then merges the result into the settings phone by phone. Two
 * configuration switches decide which of the two values take part. Nothing in the state changes
 * until the service names at least one phone that succeeded.
 */
import { computed, reactive } from 'vue';
import type { ApiEnvelope } from '@/types/api';
import type { MessageKey } from '@/utils/i18n';
import type { DisplayQualityConfig } from '../data/phone-toolbar-list';

/** One phone's display setting as the service keeps it. */
export interface PhoneDisplaySetting {
  /**
   * May be a number or a string, so ids are converted before they are compared.
   */
  userPhoneId: number | string;
  /**
   * Only FIXED and FULL make the dialog trust the stored resolution when it opens.
   */
  resolutionType?: 'DEFAULT' | 'DYNAMIC' | 'FIXED' | 'FULL' | string;
  resolution?: string;
  dpi?: number;
}

/**
 * The first entry is also the fallback for a phone whose resolution is not listed. The value is
 * what is compared and sent; the label differs from it in its separator.
 */
export const RESOLUTION_OPTIONS = Object.freeze([
  { label: '720*1280', value: '720x1280', type: 'FIXED' },
  { label: '1080*1920', value: '1080x1920', type: 'FIXED' },
]);
/**
 * Both limits are inclusive: 120 and 640 pass, 119 and 641 are refused.
 */
export const DPI_MIN = 120;
export const DPI_MAX = 640;
const START_DPI = 320;
const TOAST_MS = 3000;

export interface ResolutionDialogEnv {
  config(): DisplayQualityConfig | undefined;
  /** The main phone's id, to find its entry in the settings. */
  mainPhoneId(): string | number | undefined;
  text(key: MessageKey): string;
  toast: { success(text: string, ms: number): void; error(text: string, ms: number): void };
  /** The restart question; resolves on confirm. */
  confirm(text: string, title: string): Promise<unknown>;
  track(event: string): void;
  /**
   * The outer data is the service's envelope; the id lists sit in the envelope's own data.
   */
  editPhoneSetting(body: Record<string, unknown>): Promise<{ data: ApiEnvelope<{ successUserPhoneIds?: (string | number)[]; failUserPhoneIds?: (string | number)[] }> }>;
  /** The window's settings after a change. */
  change(settings: PhoneDisplaySetting[]): void;
}

/** The phone's display resolution and DPI: the dialog state, its open rule and its submit. */
export function useResolutionDialog(env: ResolutionDialogEnv) {
  const state = reactive({
    visible: false,
    settings: [] as PhoneDisplaySetting[],
    /** The option the phone has. */
    current: RESOLUTION_OPTIONS[0].value,
    selected: RESOLUTION_OPTIONS[0].value,
    currentDpi: START_DPI as number | undefined,
    dpiInput: String(START_DPI),
  });
  // Only the string '1' switches a field on; a missing configuration leaves both off.
  const resolutionOn = computed(() => env.config()?.PHONE_EXTEND_RESOLUTION_ENABLE === '1');
  const dpiOn = computed(() => env.config()?.PHONE_EXTEND_DPI_ENABLE === '1');

  // True while there is nothing to send. With DPI on and 320 as the baseline, an empty field or
  // 320 leaves the decision to the resolution, while 400 enables submit. Text such as abc becomes
  // NaN, which equals nothing, so the button is enabled and submit refuses the value with the
  // range text.
  const submitDisabled = computed(() => {
    if (!dpiOn.value) return state.selected === state.current;
    const dpiUnchanged = state.dpiInput.trim() === '' || Number(state.dpiInput) === state.currentDpi;
    return dpiUnchanged && (!resolutionOn.value || state.selected === state.current);
  });

  function open(settings: PhoneDisplaySetting[]): void {
    const mainId = env.mainPhoneId();
    // Compared as numbers, so '1' finds 1. An undefined id becomes NaN and matches no phone, which
    // keeps the dialog shut.
    const main = settings.find((s) => Number(s.userPhoneId) === Number(mainId));
    if (!main) return;
    state.settings = settings;
    const match = RESOLUTION_OPTIONS.find((o) => o.value === main.resolution);
    state.current = (main.resolutionType === 'FIXED' || main.resolutionType === 'FULL') && match ? match.value : RESOLUTION_OPTIONS[0].value;
    state.selected = state.current;
    if (typeof main.dpi === 'number') {
      state.currentDpi = main.dpi;
      state.dpiInput = String(main.dpi);
    }
    state.visible = true;
  }

  function close(): void {
    state.visible = false;
    // Drops a resolution that was picked but not applied.
    state.selected = state.current;
  }

  async function submit(): Promise<void> {
    const t = env.text;
    const dpiText = state.dpiInput.trim();
    const dpi = Number(dpiText);
    // An empty field passes because it means leaving the DPI alone; without that test it would be
    // read as 0 and refused.
    if (dpiOn.value && dpiText !== '' && !(Number.isFinite(dpi) && dpi >= DPI_MIN && dpi <= DPI_MAX)) {
      env.toast.error(t('dpiTips'), TOAST_MS);
      return;
    }
    try {
      // A rejected promise means the user declined; the dialog stays open with the input intact.
      await env.confirm(t('resolutionTip'), t('kindTip'));
    } catch {
      return;
    }
    const body: Record<string, unknown> = { userPhoneIds: state.settings.map((s) => s.userPhoneId) };
    // The key is left out when no DPI is to be set, and its absence is what the later steps test
    // to keep each phone's old DPI.
    if (dpiOn.value && dpiText !== '') body.dpi = dpi;
    const option = RESOLUTION_OPTIONS.find((o) => o.value === state.selected) ?? RESOLUTION_OPTIONS[0];
    if (resolutionOn.value) Object.assign(body, { resolution: option.value, resolutionType: option.type });
    let answer: ApiEnvelope<{ successUserPhoneIds?: (string | number)[]; failUserPhoneIds?: (string | number)[] }> | undefined;
    try {
      answer = (await env.editPhoneSetting(body)).data;
    } catch {
      // A failed call is treated like an answer without data and ends in the general failure text.
      answer = undefined;
    }
    const succeeded = answer?.data?.successUserPhoneIds;
    // No list means the request was refused as a whole. The service's message is preferred, and an
    // empty one falls back to the general text.
    if (!Array.isArray(succeeded)) {
      env.toast.error(answer?.msg || t('resolutionSwitchingFailTip'), TOAST_MS);
      return;
    }
    if (succeeded.length === 0) {
      env.toast.error(t('resolutionSwitchingFailTip'), TOAST_MS);
      return;
    }
    // Ids go in as strings, so 1 in the settings matches '1' in the answer.
    const ok = new Set(succeeded.map(String));
    state.current = state.selected;
    if (body.dpi !== undefined) state.currentDpi = dpi;
    // Phones that did not succeed keep their old entry. With phones 1 and 2 sent and only 1 in the
    // list, phone 1 gets the new values and phone 2 stays as it was. A value whose switch is off
    // is carried over too.
    const updated = state.settings.map((s) =>
      ok.has(String(s.userPhoneId))
        ? { userPhoneId: s.userPhoneId, resolutionType: resolutionOn.value ? option.type : s.resolutionType, resolution: resolutionOn.value ? option.value : s.resolution, dpi: body.dpi !== undefined ? dpi : s.dpi }
        : s,
    );
    state.settings = updated;
    state.visible = false;
    env.change(updated);
    // Every accepted change is counted, whether or not some phones failed.
    env.track('cloud_phone_manage_phone_menu_resolution_switch');
    // Reached only after at least one success, so failures here mean a partial change.
    const failed = answer?.data?.failUserPhoneIds;
    if (Array.isArray(failed) && failed.length > 0) env.toast.error(t('resolutionPartialSwitchingFailTip'), TOAST_MS);
    else env.toast.success(t('resolutionSwitchingTip'), TOAST_MS);
  }

  return { state, resolutionOn, dpiOn, submitDisabled, open, close, submit };
}
