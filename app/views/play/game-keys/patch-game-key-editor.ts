/*
 * Puts the key editor's panel over the picture and connects its controls to the SDK player's own
 * edit methods. Opening copies the current layout into a draft, builds the panel, binds its events
 * and then builds the key layer; binding finds the controls by id, so it has to follow building.
 * Save and closeGameKeys leave through the same method, but closeGameKeys first overwrites the
 * draft with the current layout. The replaced members sit on the prototype and are shared by its
 * instances, while the open flag and draft belong to each player's gameControlUiEdit.
 */
import type { SdkGameKeyEditor, SdkGameKeys } from '@shared/types/sdk';
import type { MessageKey } from '@/utils/i18n';

/** The edit panel follows the picture's width within these bounds; its height is fixed. */
export const EDIT_PANEL_WIDTH = Object.freeze({ min: 410, max: 750 });
export const EDIT_PANEL_HEIGHT = 65;
/** Opening the editor before the phone's size is known tries again this often. */
export const EDITOR_OPEN_RETRY_MS = 300;

/**
 * Symbol.for takes the symbol from the global registry, so a second load of this module finds the
 * same mark on an already patched class.
 */
const PATCHED = Symbol.for('play.gameKeyEditorPatched');
const STYLE_ID = 'play-key-edit-style';

/** The panel's width: the picture's, kept within the bounds, and never wider than the picture (a narrow window would cut it off). */
export const editPanelWidth = (mountWidth: number): number => {
  // NaN becomes 0 here, which would otherwise end up as "NaNpx" in the panel's style.
  const width = Math.round(mountWidth) || 0;
  // For a width of 300 this is min(300, 750, 410) = 300, for 600 it is 600 and for 1200 it is 750.
  return Math.min(width, EDIT_PANEL_WIDTH.max, Math.max(EDIT_PANEL_WIDTH.min, width));
};

/**
 * Nested objects such as joysticks are copied too, so a change to the draft cannot reach the
 * original. Only plain JSON data survives the round trip.
 */
const deepCopy = (layout: SdkGameKeys): SdkGameKeys => JSON.parse(JSON.stringify(layout)) as SdkGameKeys;

/**
 * The layout layer covers the whole picture but takes no pointer events; only the panel turns them
 * on again, so the layer does not block what lies beneath it.
 */
const PANEL_CSS = `
.ps-key-edit-layout{position:absolute;inset:0;pointer-events:none;z-index:8}
#edit-panel{position:absolute;top:8px;box-sizing:border-box;padding:8px 10px;user-select:none;border-radius:8px;background:rgba(24,28,33,.92);color:#e8ecef;font:12px 'Noto Sans CJK SC','PingFang SC',system-ui,sans-serif;pointer-events:auto;box-shadow:0 6px 16px rgba(0,0,0,.4)}
#edit-panel .edit-panel__head{display:flex;align-items:center;gap:8px;height:28px}
#edit-panel button{flex:none;height:24px;padding:0 10px;border:0;border-radius:12px;background:var(--el-color-primary,#1c4e42);color:#fff;font:inherit;cursor:pointer;white-space:nowrap}
#edit-panel #edit-panel-reset{background:#3a414a}
#edit-panel .edit-panel__area{display:flex;align-items:center;gap:4px;flex:1;min-width:0;white-space:nowrap}
#edit-panel .edit-panel__area input{flex:1;min-width:24px;width:0;margin:0;accent-color:var(--el-color-primary,#1c4e42)}
#edit-panel .edit-panel__mark{color:#8a939e;font-size:10px}
#edit-panel .edit-panel__tip{margin-top:6px;color:#8a939e;font-size:11px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  // The props are set as DOM properties, so textContent inserts a translated text as plain text,
  // not as markup.
  return Object.assign(doc.createElement(tag), props);
}

/** A slider row of the panel: its title, "0%", the range, "100%". */
function sliderArea(doc: Document, areaId: string, titleId: string, sliderId: string, title: string, value: number): HTMLElement {
  const area = element(doc, 'div', { id: areaId, className: 'edit-panel__area' });
  const slider = element(doc, 'input', { id: sliderId, type: 'range', min: '0', max: '100', step: '1' });
  // Rounding removes floating point remainders: an opacity of 0.55 times 100 is slightly more than
  // 55 and becomes "55".
  slider.value = String(Math.round(Math.min(100, Math.max(0, value))));
  area.append(
    element(doc, 'span', { id: titleId, textContent: title }),
    element(doc, 'span', { className: 'edit-panel__mark', textContent: '0%' }),
    slider,
    element(doc, 'span', { className: 'edit-panel__mark', textContent: '100%' }),
  );
  return area;
}

/**
 * Builds the key editor the play window's way: replaces the editor's open, close, menu and
 * menu-event members on the SDK's player class. Installed once, before the first session.
 */
export function patchGameKeyEditor(target: { prototype: SdkGameKeyEditor }, text: (key: MessageKey) => string): void {
  const proto = target.prototype as SdkGameKeyEditor & { [PATCHED]?: true };
  // A second call changes nothing, so the text function of the first call stays in use.
  if (proto[PATCHED]) return;
  proto[PATCHED] = true;

  proto._gameControlUiEdit_open = function (this: SdkGameKeyEditor) {
    const edit = this.gameControlUiEdit;
    // An open editor keeps its draft, and without a mount element there is no retry either.
    if (edit.isOpen || !(this.mountElement instanceof HTMLElement)) return;
    // Before the first frame the phone's size is unknown and nothing can be placed.
    if (!this.phone.width || !this.phone.height) {
      // The retry runs the whole method again, including the checks above. If several calls are
      // waiting, the first to succeed sets isOpen and the others stop there.
      setTimeout(() => this._gameControlUiEdit_open(), EDITOR_OPEN_RETRY_MS);
      return;
    }
    edit.isOpen = true;
    this._destroyGameKeys();
    this._destroyInputKeyboard();
    // Edits go to this copy, so the layout in use stays as it was until the draft is saved.
    edit.tempConfig = deepCopy(this.inputGameControl);
    // Keep this before the binding: lookups that find no element are skipped silently, which would
    // leave the controls without effect.
    this._gameControlUiEdit_buildMenu();
    this._gameControlUiEdit_bindMenuEvents();
    this._buildKeyLayer();
  };

  /** Leaves the editor discarding its edits. */
  proto.closeGameKeys = function (this: SdkGameKeyEditor) {
    // With the draft equal to the current layout, the common way out has no edits to keep.
    this.gameControlUiEdit.tempConfig = deepCopy(this.inputGameControl);
    this._saveAndBack();
  };

  proto._gameControlUiEdit_buildMenu = function (this: SdkGameKeyEditor) {
    const mount = this.mountElement;
    if (!(mount instanceof HTMLElement)) return;
    const doc = mount.ownerDocument;
    if (!doc.getElementById(STYLE_ID)) doc.head.append(element(doc, 'style', { id: STYLE_ID, textContent: PANEL_CSS }));
    const edit = this.gameControlUiEdit;
    // Removing an earlier layout keeps the ids unique, since binding looks them up in the whole
    // document.
    doc.getElementById(edit.layoutId)?.remove();
    const layout = element(doc, 'div', { id: edit.layoutId, className: 'ps-key-edit-layout' });
    const panel = element(doc, 'div', { id: 'edit-panel' });
    const width = editPanelWidth(mount.clientWidth);
    // Half the width is taken off the middle: a 1200 px picture gives a 750 px panel at calc(50% -
    // 375px).
    Object.assign(panel.style, { width: `${width}px`, height: `${EDIT_PANEL_HEIGHT}px`, left: `calc(50% - ${width / 2}px)` });
    const temp = edit.tempConfig ?? this.inputGameControl;
    const head = element(doc, 'div', { className: 'edit-panel__head' });
    // The sliders run from 0 to 100. A joystick width of 10 to 60 is spread over that range, so 30
    // shows as 40, and an opacity of 0.5 shows as 50.
    head.append(
      element(doc, 'button', { id: 'edit-panel-save', type: 'button', textContent: text('save') }),
      sliderArea(doc, 'edit-panel-ui-redirect-area', 'edit-panel-redirect-area', 'ui-redirect-area', text('zoom'), (temp.joysticks.width - 10) * 2),
      sliderArea(doc, 'edit-panel-ui-opacity', 'edit-panel-opacity', 'ui-opacity', text('opacity'), temp.opacity * 100),
      element(doc, 'button', { id: 'edit-panel-reset', type: 'button', textContent: text('recover') }),
    );
    panel.append(head, element(doc, 'div', { className: 'edit-panel__tip', textContent: text('compassTip') }));
    layout.append(panel);
    mount.append(layout);
  };

  proto._gameControlUiEdit_bindMenuEvents = function (this: SdkGameKeyEditor) {
    const mount = this.mountElement;
    if (!(mount instanceof HTMLElement)) return;
    const byId = (id: string) => mount.ownerDocument.getElementById(id);
    // The input event fires during the drag, so the change applies at once; the slider's value is
    // a string and is turned into a number first.
    const range = (id: string, apply: (value: number) => void) =>
      byId(id)?.addEventListener('input', (event) => apply(Number((event.target as HTMLInputElement).value)));
    range('ui-redirect-area', (v) => this._onJoystickRange(v));
    range('ui-opacity', (v) => this._onOpacityRange(v));
    byId('edit-panel-reset')?.addEventListener('click', () => this._onReset());
    byId('edit-panel-save')?.addEventListener('click', () => this._saveAndBack());
  };
}
