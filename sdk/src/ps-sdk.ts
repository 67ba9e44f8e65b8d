import type { SdkGameKeys, SdkInnerPlayer, SdkPhoneScreen } from '../../shared/src/types/sdk';
import type { ScreenView } from './screen-view';

/**
 * The inner instance of a player (`psSdkIns`): the phone's screen as last reported, the
 * picture's fit, and the game-key layout with its editor state. The play page may replace
 * the editor members on the prototype.
 */
export class PSsdk implements SdkInnerPlayer {
  phone: SdkPhoneScreen = { width: 0, height: 0, rotation: 0 };
  inputGameControl: SdkGameKeys = { keys: [], joysticks: [], opacity: 0.5 };
  gameControlUiEdit = { isInit: false, isOpen: false };
  view: ScreenView | undefined;
  /** Told when the game-key editor closes. */
  onEditorClose: (() => void) | undefined;

  closeGameKeys(): void {
    if (!this.gameControlUiEdit.isOpen) return;
    this.gameControlUiEdit.isOpen = false;
    this.onEditorClose?.();
  }

  _gameControlUidEdit_init(opacity: number, rotation: number, joysticks: unknown[], keys: unknown[]): void {
    this.inputGameControl = { keys, joysticks, opacity };
    this.phone = { ...this.phone, rotation: rotation === 1 ? 1 : 0 };
    this.gameControlUiEdit.isInit = true;
  }

  _resizeShowVideo(): void {
    this.view?.fit();
  }
}
