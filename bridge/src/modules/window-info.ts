import { WindowType } from '../../../shared/src/types/window-type.js';
import { resolveWindowType } from '../../../shared/src/utils/window-type.js';

export const getCurrentWindowType = (): WindowType => resolveWindowType(location.href);
export const getWindowType = getCurrentWindowType;
export const isMainWindow = (): boolean => getCurrentWindowType() === WindowType.MAIN;
export const checkIsMainWindow = isMainWindow;
export const isChildWindow = (): boolean => !isMainWindow();
export const checkIsChildWindow = isChildWindow;

/** The `windowInfo` record: flags fixed now, functions that read the address again on each call. */
export function createWindowInfo() {
  const type = getCurrentWindowType();
  return {
    type,
    isMainWindow: type === WindowType.MAIN,
    isChildWindow: type !== WindowType.MAIN,
    WindowType,
    getCurrentType: getCurrentWindowType,
    isMain: isMainWindow,
    isChild: isChildWindow,
  };
}
