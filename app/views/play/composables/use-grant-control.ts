import { computed, ref } from 'vue';
import type { PlayDeviceInfo } from '@shared/types/play';
import { GrantMode, type GrantUserState } from '@/api/grant';
import type { ApiEnvelope } from '@/types/api';
import type { MessageKey } from '@/utils/i18n';

export type ManipulatePermission = 'MANIPULATE' | 'WATCH';

/** One account looking at a shared phone, as the stream reports it. */
export interface ControlEntry {
  userId: string;
  /** "PLAYING" while the account has the phone open. */
  mediaStatus: string;
  manipulatePermission: ManipulatePermission;
}


export const PLAYING = 'PLAYING';
const TIP_MS = 3000;

type Answer<T> = Promise<{ data: ApiEnvelope<T> }>;

export interface GrantControlEnv {
  /** The signed-in account's user number. */
  ownUserId(): string;
  isControl(): boolean;
  setControl(on: boolean): void;
  text(key: MessageKey): string;
  warn(text: string, ms: number): void;
  error(text: string, ms: number): void;
  /** Closes every tip dialog the page has open. */
  closeTipDialogs(): void;
  /** A question; resolves true on confirm. */
  ask(title: string, text: string): Promise<boolean>;
  /** A notice with only an OK button that a click outside does not close. */
  notice(title: string, text: string): void;
  api: {
    getGrantInfo(userPhoneId: string): Answer<{ beGrantUserPhoneId?: number | string | null } | null>;
    updateGrantMode(body: { beGrantUserPhoneIds: (number | string)[]; grantMode: GrantMode }): Answer<{ successBeGrantUserPhoneIds?: (number | string)[] }>;
  };
}

const toEntry = (state: GrantUserState): ControlEntry => ({
  userId: String(state.userNo),
  mediaStatus: state.mediaStatus === 1 ? PLAYING : '',
  manipulatePermission: state.phoneMode === 1 ? 'WATCH' : 'MANIPULATE',
});

const validStates = (list: unknown): GrantUserState[] =>
  Array.isArray(list) ? list.filter((s): s is GrantUserState => !!s && typeof s === 'object' && 'userNo' in s) : [];

/** Entries of a stream's notice: a list, or a record holding one. */
export function parseControlEntries(data: unknown): ControlEntry[] | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const list = Array.isArray(value) ? value : (value as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      userId: String(e.userId ?? ''),
      mediaStatus: String(e.mediaStatus ?? ''),
      manipulatePermission: e.manipulatePermission === 'WATCH' ? 'WATCH' : 'MANIPULATE',
    }));
}

/**
 * Who controls a shared phone: the owner and a grantee can both have it open, and only one
 * of them controls it. The page starts the rule for its phone at each session start and
 * follows the stream's notices of the other account; `onWatch` runs when this account loses
 * control of a received phone.
 */
export function useGrantControl(onWatch: () => void, env: GrantControlEnv) {
  /** True while a received phone's grant lets this account control it. */
  const currentUserGrantMode = ref(false);
  const controlUserList = ref<ControlEntry[]>([]);

  const own = () => String(env.ownUserId());
  const ownEntry = (permission: ManipulatePermission): ControlEntry => ({ userId: own(), mediaStatus: PLAYING, manipulatePermission: permission });

  function enableControl(showTip: boolean): void {
    if (showTip) env.warn(env.text('controlTips'), TIP_MS);
    env.setControl(true);
    env.closeTipDialogs();
  }

  /** Session start of a phone received from another account. */
  function beGrantUserControlPermission(grantStates: unknown, _device?: PlayDeviceInfo): void {
    const states = validStates(grantStates);
    const others = states.filter((s) => String(s.userNo) !== own() && s.mediaStatus === 1).map(toEntry);
    const mine = states.find((s) => String(s.userNo) === own());
    currentUserGrantMode.value = mine?.phoneMode === 0;
    const watching = mine?.phoneMode === 1;
    if (watching) {
      env.setControl(false);
      env.warn(env.text('watchTips'), TIP_MS);
    } else env.setControl(true);
    controlUserList.value = [...others, ownEntry(watching ? 'WATCH' : 'MANIPULATE')];
  }

  const failed = (msg?: string) => env.error(msg || env.text('operationFailure'), TIP_MS);

  /**
   * Takes control back from the grantee: the grant is set to watching. True when the
   * service confirmed it; a refusal or failure is shown and answers false.
   */
  async function recoverControl(device: PlayDeviceInfo): Promise<boolean> {
    try {
      const grant = (await env.api.getGrantInfo(String(device.id))).data;
      const id = grant?.code === 0 ? grant.data?.beGrantUserPhoneId : undefined;
      if (id === undefined || id === null || id === '') {
        failed(grant?.msg);
        return false;
      }
      const answer = (await env.api.updateGrantMode({ beGrantUserPhoneIds: [id], grantMode: GrantMode.onlyLook })).data;
      const done = answer?.code === 0 && (answer.data?.successBeGrantUserPhoneIds ?? []).some((x) => String(x) === String(id));
      if (!done) failed(answer?.msg);
      return done;
    } catch (err) {
      failed(err instanceof Error ? err.message : undefined);
      return false;
    }
  }

  /** Session start of a phone this account granted to another. */
  async function grantUserControlPermission(grantStates: unknown, device: PlayDeviceInfo): Promise<void> {
    const others = validStates(grantStates)
      .filter((s) => String(s.userNo) !== own() && s.mediaStatus === 1)
      .map(toEntry);
    if (others[0]?.manipulatePermission !== 'MANIPULATE') {
      controlUserList.value = [ownEntry('MANIPULATE')];
      env.setControl(true);
      return;
    }
    env.setControl(false);
    controlUserList.value = [...others];
    const confirmed = await env.ask(env.text('tip'), env.text('grantControlRecoverTips'));
    if (!confirmed) {
      controlUserList.value = [...others, ownEntry('MANIPULATE')];
      env.setControl(true);
      return;
    }
    if (!(await recoverControl(device))) {
      // The grantee keeps control: this account goes on watching.
      controlUserList.value = [...others, ownEntry('WATCH')];
      return;
    }
    controlUserList.value = [...others.map((e) => ({ ...e, manipulatePermission: 'WATCH' as const })), ownEntry('MANIPULATE')];
    env.setControl(true);
  }

  /** A notice of the stream: the accounts looking at the phone now. */
  function changeControlUserData(device: Pick<PlayDeviceInfo, 'isGrant' | 'isBeGrant'> | undefined, entries: ControlEntry[]): void {
    const mine = entries.find((e) => e.userId === own());
    const other = entries.find((e) => e.userId !== own() && e.mediaStatus === PLAYING);
    const nobodyElse = other === undefined;
    const iManipulate = mine?.manipulatePermission === 'MANIPULATE';
    if (device?.isGrant && !env.isControl()) {
      if ((other && other.manipulatePermission !== 'MANIPULATE') || (nobodyElse && iManipulate)) enableControl(true);
    } else if (device?.isBeGrant) {
      if (env.isControl()) {
        if ((other?.manipulatePermission === 'MANIPULATE' || nobodyElse) && mine?.manipulatePermission === 'WATCH') {
          currentUserGrantMode.value = false;
          env.setControl(false);
          env.notice(env.text('kindTip'), env.text('grantAuthToWatchTips'));
          onWatch();
        }
      } else if (nobodyElse && iManipulate) enableControl(true);
    }
    controlUserList.value = entries;
  }

  /**
   * A group's new leader was taken: a shared phone's grants are read again (a received one
   * starts without control until they say otherwise); for an own phone control comes back.
   */
  function onLeaderChange(phoneData: PlayDeviceInfo, recheck: (phone: PlayDeviceInfo) => Promise<void>): void {
    if (phoneData.isGrant || phoneData.isBeGrant) {
      if (phoneData.isBeGrant) env.setControl(false);
      void recheck(phoneData);
    } else if (!env.isControl()) {
      enableControl(true);
      currentUserGrantMode.value = true;
    }
  }

  /** Closes every tip dialog (the page's part of giving control back). */
  const clearAllDialog = () => env.closeTipDialogs();

  return {
    currentUserGrantMode,
    controlUserList,
    currentUserIsControl: computed(() => env.isControl()),
    enableControl,
    clearAllDialog,
    changeControlUserData,
    onLeaderChange,
    beGrantUserControlPermission,
    grantUserControlPermission,
  };
}

export type GrantControl = ReturnType<typeof useGrantControl>;
