export { Message, message } from './message';
export { openKindTipDialog, openDialogRegistry, type KindTipDialogOptions } from './open-kind-tip-dialog';
export { DialogTypes, type DialogType } from '@shared/types/play';
export { toastFailure, toastRefusal } from './failure-toast';
