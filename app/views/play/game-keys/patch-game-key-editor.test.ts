/*
 * Drives the key editor of the SDK's player class through a real DOM panel, from opening to saving
 * or discarding. The patch is applied once when the module loads, so the tests share one patched
 * class while each builds its own player and mount. The tests find controls by fixed ids in the
 * document, so the body must be emptied between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PSsdk } from '../../../../sdk/src/ps-sdk';
import { EDITOR_OPEN_RETRY_MS, editPanelWidth, patchGameKeyEditor } from './patch-game-key-editor';

// Brackets around the key show that a label came through this function: "save" has to appear as
// "[save]".
patchGameKeyEditor(PSsdk, (key) => `[${key}]`);

function editor(mountWidth = 600) {
  const mount = document.createElement('div');
  // The size is defined on the element itself, so the panel width follows mountWidth whatever
  // layout the test DOM does.
  Object.defineProperty(mount, 'clientWidth', { value: mountWidth });
  Object.defineProperty(mount, 'clientHeight', { value: 900 });
  document.body.append(mount);
  const sdk = new PSsdk();
  sdk.attach(mount, vi.fn());
  const closed = vi.fn();
  sdk.onEditorClose = closed;
  return { sdk, mount, closed };
}

describe("the play window's key editor", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('waits in 300 ms steps for the phone size before it opens', () => {
    const { sdk } = editor();
    sdk._gameControlUiEdit_open();
    expect(sdk.gameControlUiEdit.isOpen).toBe(false);
    // The tries at 300 and 600 ms still find no size, and each schedules the next one. The size is
    // set after that, so the try at 900 ms opens the editor.
    vi.advanceTimersByTime(EDITOR_OPEN_RETRY_MS * 2);
    expect(document.getElementById('edit-panel')).toBeNull();
    sdk.phone = { width: 720, height: 1280, rotation: 0 };
    vi.advanceTimersByTime(EDITOR_OPEN_RETRY_MS);
    expect(sdk.gameControlUiEdit.isOpen).toBe(true);
    expect(document.getElementById('edit-panel')).not.toBeNull();
  });

  it('builds its panel in the page language, centred, with the width of the picture kept within 410 to 750 px and never wider than the picture', () => {
    const { sdk, mount } = editor(600);
    sdk.phone = { width: 720, height: 1280, rotation: 0 };
    sdk._gameControlUiEdit_open();
    const layout = mount.querySelector('.ps-key-edit-layout')!;
    expect(layout.id).toBe(sdk.gameControlUiEdit.layoutId);
    const panel = document.getElementById('edit-panel')!;
    expect([panel.style.width, panel.style.height, panel.style.left]).toEqual(['600px', '65px', 'calc(50% - 300px)']);
    const textOf = (id: string) => document.getElementById(id)?.textContent;
    expect(['edit-panel-save', 'edit-panel-redirect-area', 'edit-panel-opacity', 'edit-panel-reset'].map(textOf)).toEqual(['[save]', '[zoom]', '[opacity]', '[recover]']);
    expect(panel.querySelector('.edit-panel__tip')?.textContent).toBe('[compassTip]');
    expect(['ui-redirect-area', 'ui-opacity'].map((id) => (document.getElementById(id) as HTMLInputElement).type)).toEqual(['range', 'range']);
    // 300 stays 300, because the picture's own width beats the 410 minimum, while 1200 is cut to
    // 750.
    expect([300, 410, 600, 750, 1200].map(editPanelWidth)).toEqual([300, 410, 600, 750, 750]);
  });

  it('saves the edits with Save, and closing it any other way discards them', () => {
    const { sdk, closed } = editor();
    sdk.phone = { width: 720, height: 1280, rotation: 0 };
    sdk._gameControlUiEdit_open();
    // Setting value from code fires no event, so the input event that the panel listens to is
    // dispatched by hand.
    const slide = (id: string, value: number) => {
      const input = document.getElementById(id) as HTMLInputElement;
      input.value = String(value);
      input.dispatchEvent(new Event('input'));
    };
    slide('ui-opacity', 50);
    slide('ui-redirect-area', 100);
    document.getElementById('edit-panel-save')!.click();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(sdk.inputGameControl.opacity).toBe(0.5);
    // The slider shows (width - 10) * 2, so its end at 100 stands for a width of 60.
    expect(sdk.inputGameControl.joysticks.width).toBe(60);
    // Saved layouts carry where each direction's key sits.
    expect(sdk.inputGameControl.joysticks.right.x).toBeGreaterThan(sdk.inputGameControl.joysticks.center.x);
    expect(document.getElementById('edit-panel')).toBeNull();

    // Reopening starts from the saved layout. The opacity change and the reset touch only the
    // draft, so after closing the saved 0.5 and 60 are still there.
    sdk._gameControlUiEdit_open();
    slide('ui-opacity', 10);
    document.getElementById('edit-panel-reset')!.click();
    expect(sdk.gameControlUiEdit.tempConfig?.joysticks.width).toBe(30);
    sdk.closeGameKeys();
    expect(closed).toHaveBeenCalledTimes(2);
    expect(sdk.inputGameControl.opacity).toBe(0.5);
    expect(sdk.inputGameControl.joysticks.width).toBe(60);
    // Closing a closed editor tells nobody.
    sdk.closeGameKeys();
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
