/*
 * Holds a player's game-key layout, draws it over the picture, turns keyboard events into messages
 * for the phone and lets the user edit the layout. Drawing and keyboard input need attach first,
 * which supplies the mount element and the send function. Opening the editor takes down the
 * overlay and the keyboard and works on a copy, tempConfig; _saveAndBack makes that copy the live
 * layout and then restores the keys if they were shown. Positions set in the editor are
 * percentages of the layer, so they do not depend on its pixel size.
 */
import type { ClientMessage } from '../../shared/src/types/phone-peer';
import type {
  GameFreeKey,
  GameJoystick,
  SdkGameKeyEditor,
  SdkGameKeyEditorState,
  SdkGameKeys,
  SdkInnerPlayer,
  SdkPhoneScreen,
} from '../../shared/src/types/sdk';
import { defaultGameKeys } from '../../shared/src/utils/game-keys';
import { createKeyMapper, drawGameKeys, GAME_KEY_CSS, layoutDirections, type KeyMapper } from './game-keys';
import { listenAll } from './dom-listeners';
import type { ScreenView } from './screen-view';

const STYLE_ID = 'ps-game-keys-style';
const JOYSTICK_WIDTH = { min: 10, max: 60 };
const MIN_OPACITY = 0.1;

/**
 * A deep copy, so that moving a key or the joystick in the editor leaves the live layout's nested
 * objects untouched.
 */
const clone = (layout: SdkGameKeys): SdkGameKeys => JSON.parse(JSON.stringify(layout)) as SdkGameKeys;
/**
 * Keystrokes in editable elements belong to the page, so both the game keyboard and the editor let
 * them pass.
 */
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** A layout from a caller, with the default for every part it lacks. */
function completeLayout(layout: Partial<SdkGameKeys> | undefined): SdkGameKeys {
  const base = defaultGameKeys();
  // Merged one level deep: a caller who gives only a joystick width keeps the other defaults.
  // Opacity 0 is kept too, since only a value that is not a number falls back.
  const joysticks = { ...base.joysticks, ...(layout?.joysticks ?? {}) } as GameJoystick;
  return {
    opacity: typeof layout?.opacity === 'number' ? layout.opacity : base.opacity,
    rotationType: layout?.rotationType === 1 ? 1 : 0,
    joysticks,
    keys: Array.isArray(layout?.keys) ? layout.keys : [],
  };
}

/**
 * The inner instance of a player (`psSdkIns`): the phone's screen as last reported, the
 * picture's fit, and the game keys: the layout drawn over the picture, the keyboard turned
 * into touches while they are shown, and the key editor. A page may replace the editor's
 * open, close, menu and menu-event members on the prototype.
 */
export class PSsdk implements SdkInnerPlayer, SdkGameKeyEditor {
  phone: SdkPhoneScreen = { width: 0, height: 0, rotation: 0 };
  inputGameControl: SdkGameKeys = defaultGameKeys();
  gameControlUiEdit: SdkGameKeyEditorState = { isInit: false, isOpen: false, layoutId: 'ps-key-edit-layout', tempConfig: undefined };
  view: ScreenView | undefined;
  /** Told when the game-key editor closes. */
  onEditorClose: (() => void) | undefined;
  private mount: HTMLElement | undefined;
  private send: ((message: ClientMessage) => void) | undefined;
  /**
   * What the page last asked for. It stays true while the editor hides the keys, which is how
   * _saveAndBack knows to bring them back.
   */
  private keysShown = false;
  private overlay: HTMLElement | undefined;
  private keyLayer: HTMLElement | undefined;
  private mapper: KeyMapper | undefined;
  /**
   * Also serves as the sign that the keyboard is already listening; set and cleared together with
   * mapper.
   */
  private stopKeyboard: (() => void) | undefined;
  private stopEditing: (() => void) | undefined;

  get mountElement(): HTMLElement | undefined {
    return this.mount;
  }

  /** Ties the keys to the picture's mount element and to the player's input. */
  attach(mount: HTMLElement, send: (message: ClientMessage) => void): void {
    this.mount = mount;
    this.send = send;
    const doc = mount.ownerDocument;
    // Looked up by id, so several players in one document share a single style element. It stays
    // in place after detach.
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = GAME_KEY_CSS;
      doc.head.append(style);
    }
  }

  /** Ends the keys and the editor with the player. */
  detach(): void {
    // The teardown comes before mount and send are cleared: anything the mapper sends on release
    // still has a way out, and the menu is found through the mount's document.
    this._destroyGameKeys();
    this._destroyInputKeyboard();
    this.endKeyLayer();
    this.mount?.ownerDocument.getElementById(this.gameControlUiEdit.layoutId)?.remove();
    this.gameControlUiEdit.isOpen = false;
    this.mount = undefined;
    this.send = undefined;
  }

  get areGameKeysShown(): boolean {
    return this.keysShown;
  }

  setGameKeys(layout: Partial<SdkGameKeys>): void {
    this.inputGameControl = completeLayout(layout);
    this.redraw();
  }

  setGameKeysShow(show: boolean): void {
    this.keysShown = Boolean(show);
    // While the editor is open the wish is only recorded and nothing is built; closing the editor
    // applies it.
    if (this.keysShown && !this.gameControlUiEdit.isOpen) {
      this.buildOverlay();
      this.buildKeyboard();
    } else {
      this._destroyGameKeys();
      this._destroyInputKeyboard();
    }
  }

  /** The phone's screen changed (size, orientation) or the picture was fitted again. */
  redraw(): void {
    if (!this.mount) return;
    if (this.overlay) drawGameKeys(this.overlay, this.inputGameControl, this.phone, this.mount);
    if (this.keyLayer && this.gameControlUiEdit.tempConfig) this.drawKeyLayer();
  }

  _gameControlUidEdit_init(opacity: number, rotation: number, joysticks: GameJoystick, keys: GameFreeKey[]): void {
    this.inputGameControl = completeLayout({ opacity, joysticks, keys, rotationType: rotation === 1 ? 1 : 0 });
    // Only the rotation is replaced, with any value but 1 taken as 0; the size last reported is
    // kept.
    this.phone = { ...this.phone, rotation: rotation === 1 ? 1 : 0 };
    this.gameControlUiEdit.isInit = true;
    this.redraw();
  }

  _resizeShowVideo(): void {
    this.view?.fit();
    this.redraw();
  }

  // The editor's members a page may replace.

  _gameControlUiEdit_open(): void {
    if (this.gameControlUiEdit.isOpen || !this.mount) return;
    // Set before the menu members run, so a page's replacement that calls setGameKeysShow does not
    // put the overlay back under the editor. The copy must likewise exist before _buildKeyLayer,
    // which draws from it.
    this.gameControlUiEdit.isOpen = true;
    this._destroyGameKeys();
    this._destroyInputKeyboard();
    this.gameControlUiEdit.tempConfig = clone(this.inputGameControl);
    this._gameControlUiEdit_buildMenu();
    this._gameControlUiEdit_bindMenuEvents();
    this._buildKeyLayer();
  }

  closeGameKeys(): void {
    // Discards the edits by overwriting them with the live layout, then takes the save path, so
    // cleanup and onEditorClose are the same as after a save.
    this.gameControlUiEdit.tempConfig = clone(this.inputGameControl);
    this._saveAndBack();
  }

  /** The SDK's own menu is a save button; pages usually build their own. */
  _gameControlUiEdit_buildMenu(): void {
    const mount = this.mount;
    if (!mount) return;
    const doc = mount.ownerDocument;
    doc.getElementById(this.gameControlUiEdit.layoutId)?.remove();
    const layout = doc.createElement('div');
    layout.id = this.gameControlUiEdit.layoutId;
    layout.className = 'ps-key-edit-layout';
    const panel = doc.createElement('div');
    panel.id = 'edit-panel';
    const save = doc.createElement('button');
    save.id = 'edit-panel-save';
    save.type = 'button';
    save.textContent = 'Save';
    panel.append(save);
    layout.append(panel);
    mount.append(layout);
  }

  _gameControlUiEdit_bindMenuEvents(): void {
    // Found by id, so the menu must already be in the document. A menu without this element just
    // gets no listener.
    this.mount?.ownerDocument.getElementById('edit-panel-save')?.addEventListener('click', () => this._saveAndBack());
  }

  // The editor's internals.

  _destroyGameKeys(): void {
    this.overlay?.remove();
    this.overlay = undefined;
  }

  _destroyInputKeyboard(): void {
    // Once the listeners are gone, the keyup of a key still held would never reach the mapper, so
    // it is released first.
    this.mapper?.release();
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
    this.mapper = undefined;
  }

  /** The layout being edited, drawn over the picture: drag a key or the joystick, double-click for a new key, right-click a key to remove it. */
  _buildKeyLayer(): void {
    const mount = this.mount;
    if (!mount) return;
    // Removes an earlier layer with its listeners, so a repeated call leaves one layer and one set
    // of handlers.
    this.endKeyLayer();
    const layer = mount.ownerDocument.createElement('div');
    layer.className = 'ps-game-keys ps-game-keys--edit';
    mount.append(layer);
    this.keyLayer = layer;
    this.drawKeyLayer();
    this.stopEditing = this.editByPointer(layer);
  }

  _saveAndBack(): void {
    const edit = this.gameControlUiEdit;
    if (!edit.isOpen) return;
    const edited = edit.tempConfig ?? this.inputGameControl;
    // Drops a key that was placed but never given a keyboard key.
    const keys = edited.keys.filter((k) => k.keyName !== '');
    // The directions are laid out from the phone's size, which is 0 until a screen is known; until
    // then they are kept as edited.
    this.inputGameControl = { ...edited, keys, joysticks: this.phone.width > 0 ? layoutDirections(edited.joysticks, this.phone) : edited.joysticks };
    this.endKeyLayer();
    this.mount?.ownerDocument.getElementById(edit.layoutId)?.remove();
    // Must be false before setGameKeysShow is called, which would otherwise take its hiding
    // branch.
    edit.isOpen = false;
    edit.tempConfig = undefined;
    if (this.keysShown) this.setGameKeysShow(true);
    this.onEditorClose?.();
  }

  _onJoystickRange(value: number): void {
    const temp = this.gameControlUiEdit.tempConfig;
    if (!temp) return;
    // Anything that is not a number counts as 0. The clamped value maps 0 to 100 onto widths 10 to
    // 60: 50 gives 10 + 50 * 50 / 100 = 35, and 150 is cut to 100 and gives 60.
    const v = Math.min(100, Math.max(0, Number(value) || 0));
    temp.joysticks.width = JOYSTICK_WIDTH.min + ((JOYSTICK_WIDTH.max - JOYSTICK_WIDTH.min) * v) / 100;
    this.drawKeyLayer();
  }

  _onOpacityRange(value: number): void {
    const temp = this.gameControlUiEdit.tempConfig;
    if (!temp) return;
    // Turns a percentage into a fraction with a floor: 40 gives 0.4, while 5 would give 0.05 and
    // is raised to 0.1.
    temp.opacity = Math.max(MIN_OPACITY, Math.min(100, Math.max(0, Number(value) || 0)) / 100);
    this.drawKeyLayer();
  }

  _onReset(): void {
    if (!this.gameControlUiEdit.tempConfig) return;
    // Resets only the edited copy; the live layout changes on save, and closeGameKeys still goes
    // back to it.
    this.gameControlUiEdit.tempConfig = defaultGameKeys();
    this.drawKeyLayer();
  }

  private buildOverlay(): void {
    if (!this.mount) return;
    if (!this.overlay) {
      this.overlay = this.mount.ownerDocument.createElement('div');
      this.overlay.className = 'ps-game-keys';
      this.mount.append(this.overlay);
    }
    drawGameKeys(this.overlay, this.inputGameControl, this.phone, this.mount);
  }

  private buildKeyboard(): void {
    const mount = this.mount;
    if (!mount || this.stopKeyboard) return;
    // The mapper is given functions instead of values because setGameKeys and
    // _gameControlUidEdit_init replace these objects, and a captured one would go stale.
    const mapper = createKeyMapper(
      () => this.inputGameControl,
      () => this.phone,
      (message) => this.send?.(message),
    );
    const win = mount.ownerDocument.defaultView ?? window;
    const down = (event: KeyboardEvent) => {
      // Combinations with Ctrl, Meta or Alt stay with the browser and the page. A key the mapper
      // does not take also passes on untouched.
      if (typing(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
      if (!mapper.keydown(event.key, event.repeat)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const up = (event: KeyboardEvent) => {
      // No check for modifiers or text fields here: a key pressed before Ctrl went down or the
      // focus moved must still be let go.
      if (!mapper.keyup(event.key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // A window without focus gets no keyup, so held keys are released now.
    const blur = () => mapper.release();
    this.mapper = mapper;
    this.stopKeyboard = listenAll([
      [win, 'keydown', down, true],
      [win, 'keyup', up, true],
      [win, 'blur', blur],
    ]);
  }

  private drawKeyLayer(): void {
    const temp = this.gameControlUiEdit.tempConfig;
    if (!this.keyLayer || !this.mount || !temp) return;
    // A faint layout is raised to 0.6 for editing only: 0.2 is drawn at 0.6, but the copy keeps
    // 0.2 and saves it.
    drawGameKeys(this.keyLayer, { ...temp, opacity: Math.max(temp.opacity, 0.6) }, this.phone, this.mount);
    // The editor shows the joystick even when the layout keeps it hidden.
    if (!temp.joysticks.show) drawGameKeys(this.keyLayer, { ...temp, joysticks: { ...temp.joysticks, show: true } }, this.phone, this.mount);
    temp.keys.forEach((key, index) => {
      if (key.keyName === '') this.keyLayer?.querySelector(`[data-game-key="${index}"]`)?.classList.add('ps-game-key--waiting');
    });
  }

  private endKeyLayer(): void {
    this.stopEditing?.();
    this.stopEditing = undefined;
    this.keyLayer?.remove();
    this.keyLayer = undefined;
  }

  private editByPointer(layer: HTMLElement): () => void {
    const win = layer.ownerDocument.defaultView ?? window;
    let dragging: { target: string; el: HTMLElement } | undefined;
    // Gives the pointer's place as percentages of the layer. With a left edge at 100 and a width
    // of 400, clientX 300 gives 50, and 550 gives 112.5, cut to 100. The minimum divisor of 1
    // avoids dividing by zero when the layer has no size.
    const percentAt = (event: MouseEvent) => {
      const rect = layer.getBoundingClientRect();
      return {
        x: Math.min(100, Math.max(0, ((event.clientX - rect.left) / Math.max(1, rect.width)) * 100)),
        y: Math.min(100, Math.max(0, ((event.clientY - rect.top) / Math.max(1, rect.height)) * 100)),
      };
    };
    // Read afresh in each handler because _onReset swaps in a new object during editing.
    const temp = () => this.gameControlUiEdit.tempConfig;

    const onDown = (event: PointerEvent) => {
      const el = (event.target as HTMLElement).closest<HTMLElement>('[data-game-key]');
      if (!el || event.button !== 0) return;
      dragging = { target: el.dataset.gameKey!, el };
      // Capture keeps the moves coming when the pointer leaves the layer in the middle of a drag.
      layer.setPointerCapture?.(event.pointerId);
      event.preventDefault();
    };
    const onMove = (event: PointerEvent) => {
      const t = temp();
      if (!dragging || !t) return;
      const at = percentAt(event);
      if (dragging.target === 'joystick') t.joysticks.center = at;
      else if (t.keys[Number(dragging.target)]) Object.assign(t.keys[Number(dragging.target)], at);
      // Moves just the dragged element; the full redraw waits until the pointer is released or
      // cancelled.
      Object.assign(dragging.el.style, { left: `${at.x}%`, top: `${at.y}%` });
    };
    const onUp = () => {
      if (dragging) this.drawKeyLayer();
      dragging = undefined;
    };
    const onDouble = (event: MouseEvent) => {
      const t = temp();
      if (!t || (event.target as HTMLElement).closest('[data-game-key]')) return;
      // A new key waits for the keyboard key it stands for.
      t.keys = t.keys.filter((k) => k.keyName !== '');
      // The filter above has removed any earlier unnamed key, so a second double-click moves the
      // waiting key instead of adding another.
      t.keys.push({ keyName: '', ...percentAt(event) });
      this.drawKeyLayer();
    };
    const onMenu = (event: MouseEvent) => {
      event.preventDefault();
      const t = temp();
      // Empty space gives undefined and the joystick gives its name; both become NaN and fail the
      // integer check, so only keys can be removed.
      const index = Number((event.target as HTMLElement).closest<HTMLElement>('[data-game-key]')?.dataset.gameKey);
      if (!t || !Number.isInteger(index)) return;
      t.keys.splice(index, 1);
      this.drawKeyLayer();
    };
    const onKey = (event: KeyboardEvent) => {
      const t = temp();
      const waiting = t?.keys.find((k) => k.keyName === '');
      // Takes single characters other than space; keys such as Enter or Shift report longer names
      // and pass through.
      if (!t || !waiting || typing(event.target) || event.key.length !== 1 || event.key === ' ') return;
      const name = event.key.toLowerCase();
      const taken = t.keys.some((k) => k.keyName === name) || (['up', 'down', 'left', 'right'] as const).some((d) => t.joysticks[d].keyName === name);
      event.preventDefault();
      event.stopImmediatePropagation();
      // A name already used by a key or a joystick direction is swallowed but not assigned, so the
      // new key goes on waiting.
      if (taken) return;
      waiting.keyName = name;
      this.drawKeyLayer();
    };
    return listenAll([
      [layer, 'pointerdown', onDown],
      [layer, 'pointermove', onMove],
      [layer, 'pointerup', onUp],
      [layer, 'pointercancel', onUp],
      [layer, 'dblclick', onDouble],
      [layer, 'contextmenu', onMenu],
      [win, 'keydown', onKey, true],
    ]);
  }
}
