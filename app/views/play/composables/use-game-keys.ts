import { computed, ref } from 'vue';
import type { GameJoystick, SdkGameKeys, SdkPlayer } from '@shared/types/sdk';
import { defaultGameKeys } from '@shared/utils/game-keys';
import type { MessageKey } from '@/utils/i18n';

export const EDIT_PANEL_ID = 'edit-panel';

/** A stored layout with the default for every part it lacks or holds in the wrong kind. */
export function readGameKeyConfig(stored: unknown): SdkGameKeys {
  const base = defaultGameKeys();
  if (!stored || typeof stored !== 'object') return base;
  const record = stored as Partial<SdkGameKeys>;
  const joysticks = record.joysticks && typeof record.joysticks === 'object' ? { ...base.joysticks, ...record.joysticks } : base.joysticks;
  return {
    opacity: typeof record.opacity === 'number' && record.opacity >= 0 && record.opacity <= 1 ? record.opacity : base.opacity,
    rotationType: record.rotationType === 1 ? 1 : 0,
    joysticks,
    keys: Array.isArray(record.keys) ? record.keys : base.keys,
  };
}

/**
 * Whether an edited layout is kept: a layout saved in landscape whose up key lies below its
 * right key was laid out for the other orientation and is dropped.
 */
export function shouldStoreEditedLayout(landscape: boolean, joysticks: Pick<GameJoystick, 'up' | 'right'> | undefined): boolean {
  const up = joysticks?.up?.y;
  const right = joysticks?.right?.y;
  return !(landscape && typeof up === 'number' && typeof right === 'number' && up > right);
}

export interface GameKeysEnv {
  player(): SdkPlayer | undefined;
  landscape(): boolean;
  read(): unknown;
  /** Stores the layout (without waiting for the host). */
  write(config: SdkGameKeys): void;
  /** Whether the editor's panel is on the page and displayed. */
  editPanelShown(): boolean;
}

/**
 * The game keys of the play window: the user's layout, the panel that switches them on and
 * off and opens the SDK's editor, and applying them to every new player.
 */
export function useGameKeys(env: GameKeysEnv) {
  const config = ref<SdkGameKeys>(readGameKeyConfig(env.read()));
  /** The keys are drawn and take the keyboard. */
  const keysShown = ref(false);
  const editorOpen = ref(false);
  /** The panel is open. */
  const showGameKey = ref(false);
  const gameKeyStatusKey = computed<MessageKey>(() => (keysShown.value ? 'openGameKey' : 'closeGameKey'));
  const rotation = () => (env.landscape() ? 1 : 0);

  /** Gives the player the layout with the joystick shown or not, and shows or hides the keys. */
  function apply(show: boolean, layout: SdkGameKeys = config.value): void {
    const p = env.player();
    if (!p) return;
    p.setGameKeys({ ...layout, joysticks: { ...layout.joysticks, show }, rotationType: rotation() });
    p.setGameKeysShow(show);
  }

  /** The panel's switch: the keys on or off. */
  function handleGameKeysOpenOrClose(): void {
    keysShown.value = !keysShown.value;
    apply(keysShown.value);
  }

  /** The panel's edit row: opens the editor, or closes it (the keys end hidden). */
  function handleGameKeysMenu(): void {
    showGameKey.value = false;
    const p = env.player();
    if (!p) return;
    if (editorOpen.value) {
      p.psSdkIns.closeGameKeys();
      keysShown.value = true;
      handleGameKeysOpenOrClose();
    } else {
      keysShown.value = true;
      p.openGameKeysMenu();
    }
    editorOpen.value = !editorOpen.value;
  }

  /** The SDK closed its editor: the edited layout is kept (unless laid out for the other orientation) and stored. */
  function onGameKeysMenuClose(): void {
    const p = env.player();
    if (!p) return;
    const { keys, joysticks, opacity } = p.psSdkIns.inputGameControl;
    editorOpen.value = env.editPanelShown();
    if (shouldStoreEditedLayout(env.landscape(), joysticks)) {
      config.value = { ...config.value, joysticks: { ...joysticks, show: true }, keys, opacity };
      // A plain copy: the store takes data, not the page's reactive objects.
      env.write(JSON.parse(JSON.stringify(config.value)) as SdkGameKeys);
    }
    if (keysShown.value) apply(true);
    else p.setGameKeysShow(false);
  }

  /** A new player (a start, a reconnect, a new leader) gets the layout and the keys' state. */
  function applyGameKeys(): void {
    apply(keysShown.value);
  }

  /** The phone turned: the editor is laid out again for the new orientation, the keys keep their state. */
  function onRotation(rotationType: 0 | 1): void {
    const p = env.player();
    if (!p) return;
    const wasShown = keysShown.value;
    editorOpen.value = !editorOpen.value;
    if (!editorOpen.value) p.psSdkIns.closeGameKeys();
    const { opacity, joysticks, keys } = config.value;
    p.psSdkIns._gameControlUidEdit_init(opacity, rotationType, joysticks, keys);
    handleGameKeysMenu();
    keysShown.value = wasShown;
    apply(wasShown);
  }

  /**
   * Control of the phone went to another account: the keys go off, the panel and the editor
   * close, and the player's keys become invisible. The user's own layout keeps its opacity.
   */
  function onWatch(): void {
    keysShown.value = false;
    showGameKey.value = false;
    editorOpen.value = false;
    const p = env.player();
    if (!p) return;
    p.setGameKeys({ ...config.value, opacity: 0, rotationType: rotation() });
    p.setGameKeysShow(false);
    p.psSdkIns.closeGameKeys();
  }

  return {
    config,
    keysShown,
    editorOpen,
    showGameKey,
    gameKeyStatusKey,
    /** The toolbar entry: opens the panel. */
    handleGameKeysDialog: () => void (showGameKey.value = true),
    handleGameKeysOpenOrClose,
    handleGameKeysMenu,
    onGameKeysMenuClose,
    applyGameKeys,
    onRotation,
    onWatch,
  };
}
