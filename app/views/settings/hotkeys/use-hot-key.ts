import { computed, onScopeDispose, reactive, ref, watch } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { ShortcutData } from '@shared/types/shell';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { i18nt, joinWords } from '@/utils/i18n';
import { blurText, keyDown, keyUp, type RecordedKey, type Recording } from './hotkey-recording';

export type HotKeyKind = 'hide' | 'screenshot';

const FIELD: Record<HotKeyKind, 'hideHotKey' | 'screenshotHotKey'> = { hide: 'hideHotKey', screenshot: 'screenshotHotKey' };

const emptyShortcutData = (): ShortcutData => ({
  registerStatus: { screenshot: false, hide: false },
  shortcutsUnavailable: false,
  hideHotKey: '',
  screenshotHotKey: '',
});

export interface HotKeyEnv {
  ipc: Pick<Ipc, 'invoke'>;
  store: Pick<typeof hostStore, 'get' | 'set'>;
  isMac: boolean;
  /** Where the key listeners go while a field records. */
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Ends the recording the way a user does: the focused field gives up its focus. */
  blurActive: () => void;
}

const defaultEnv = (): HotKeyEnv => ({
  ipc: pageIpc,
  store: hostStore,
  isMac: window.hostNative?.platform === 'darwin',
  target: window,
  blurActive: () => (document.activeElement as HTMLElement | null)?.blur?.(),
});

/**
 * The two global shortcuts of the client: registered with the host as soon as the owner is
 * created and after every recording, a warning raised once per registration for a key that
 * another program holds (never when the user turned the reminder off, nor where the platform
 * gives no global shortcuts at all), and the recording of a new accelerator in either field.
 */
export function useHotKey(env: HotKeyEnv = defaultEnv()) {
  const shortcutData = ref<ShortcutData>(emptyShortcutData());
  const hotKeyReminder = ref(env.store.get(STORE_KEYS.HOT_KEY_REMINDER) === true);
  const hotKeyTipVisible = ref(false);
  const hotKeyTip = ref('');
  const recording = reactive<{ kind: HotKeyKind | ''; previous: string }>({ kind: '', previous: '' });

  watch(hotKeyReminder, (off) => env.store.set(STORE_KEYS.HOT_KEY_REMINDER, off));

  async function registerShortcut(): Promise<void> {
    let answer: ShortcutData | undefined;
    try {
      answer = await env.ipc.invoke(CHANNELS.registerDefaultShortcut);
    } catch (err) {
      console.warn('【快捷键】注册失败', err instanceof Error ? err.message : String(err));
      return;
    }
    if (!answer) return;
    shortcutData.value = answer;
    const { registerStatus } = answer;
    if (hotKeyReminder.value || answer.shortcutsUnavailable || (registerStatus.screenshot && registerStatus.hide)) return;
    const kind: HotKeyKind = registerStatus.screenshot ? 'hide' : 'screenshot';
    const accelerator = answer[FIELD[kind]];
    if (!accelerator) return;
    const texts = i18nt.value;
    hotKeyTip.value = joinWords(texts.checkedHotkeyConflictTips, kind === 'screenshot' ? texts.screenshotKey : texts.bossKey, accelerator);
    hotKeyTipVisible.value = true;
  }

  const fieldText = () => (recording.kind ? shortcutData.value[FIELD[recording.kind]] : '');
  function apply(step: Recording & { store: boolean }): void {
    if (!recording.kind) return;
    const kind = recording.kind;
    shortcutData.value[FIELD[kind]] = step.text;
    recording.previous = step.previous;
    if (step.store) {
      const stored = env.store.get(STORE_KEYS.HOT_KEY);
      const others = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
      env.store.set(STORE_KEYS.HOT_KEY, { ...others, [kind]: step.text });
    }
  }

  function handleKeydown(event: KeyboardEvent): void {
    if (!recording.kind) return;
    // Keys record instead of acting, except Tab, which still leaves the field.
    if (event.key !== 'Tab') event.preventDefault();
    apply(keyDown({ text: fieldText(), previous: recording.previous }, event as RecordedKey, env.isMac));
  }

  function handleKeyUpShortcut(event: KeyboardEvent): void {
    if (!recording.kind) return;
    const step = keyUp({ text: fieldText(), previous: recording.previous }, event as RecordedKey);
    apply(step);
    if (step.end) env.blurActive();
  }

  function stopListening(): void {
    env.target.removeEventListener('keydown', handleKeydown as EventListener);
    env.target.removeEventListener('keyup', handleKeyUpShortcut as EventListener);
  }

  function handleFocusShortcut(kind: HotKeyKind): void {
    recording.kind = kind;
    recording.previous = shortcutData.value[FIELD[kind]];
    void env.ipc.invoke(CHANNELS.unregisterShortcut)?.catch((err: unknown) => console.warn('【快捷键】注销失败', err instanceof Error ? err.message : String(err)));
    stopListening();
    env.target.addEventListener('keydown', handleKeydown as EventListener);
    env.target.addEventListener('keyup', handleKeyUpShortcut as EventListener);
  }

  function handleBlurShortcut(): void {
    if (!recording.kind) return;
    shortcutData.value[FIELD[recording.kind]] = blurText({ text: fieldText(), previous: recording.previous });
    recording.kind = '';
    recording.previous = '';
    stopListening();
    void registerShortcut();
  }

  void registerShortcut();
  onScopeDispose(stopListening);

  return {
    hotKeyReminder,
    shortcutData,
    handleFocusShortcut,
    handleBlurShortcut,
    hotKeyTipVisible,
    hotKeyTip,
    /** True where the platform gives the client no global shortcuts: the rows say so instead of warning. */
    shortcutsUnavailable: computed(() => shortcutData.value.shortcutsUnavailable),
  };
}
