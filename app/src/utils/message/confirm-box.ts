import { openKindTipDialog } from './open-kind-tip-dialog';

export interface ConfirmBoxOptions {
  title: string;
  text: string;
  confirmText: string;
  cancelText: string;
}

/** A warning-style question; resolves true on confirm, false on cancel or close. */
export function confirmBox({ title, text, confirmText, cancelText }: ConfirmBoxOptions): Promise<boolean> {
  return openKindTipDialog({ title, description: text, confirmText, cancelText }).then(
    () => true,
    () => false,
  );
}
