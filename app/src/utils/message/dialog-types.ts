/** What the separate dialog window can show; the name travels first in the show-dialog request. */
export const DialogTypes = Object.freeze({
  installDialog: 'install_dialog',
  uploadDialog: 'upload_dialog',
  clipboardDialog: 'clipboard_dialog',
  newMachineDialog: 'new_machine_dialog',
} as const);

export type DialogType = (typeof DialogTypes)[keyof typeof DialogTypes];
