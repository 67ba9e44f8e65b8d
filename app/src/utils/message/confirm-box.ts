import { getI18nText } from '@/utils/i18n';
// Through the message module, so a test that stands in for its dialogs stands in for this one too.
import { openKindTipDialog, type KindTipDialogOptions } from '@/utils/message';

export type ConfirmBoxOptions = Omit<KindTipDialogOptions, 'description'> & {
  /** One text, or one line per entry. */
  description: string | string[];
  /** A warning-style question: its warning icon shown, and a click beside the box closes it. */
  warning?: boolean;
};

/**
 * A question with a confirm and a cancel button: true when the user confirmed, false on
 * cancel or close. Unless told otherwise it is titled "tip", shows no icon, and a click
 * beside it does not close it.
 */
export async function confirmBox({ warning = false, ...options }: ConfirmBoxOptions): Promise<boolean> {
  try {
    await openKindTipDialog({
      title: getI18nText('tip'),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
      closeOnClickModal: warning,
      disabledContentIcon: !warning,
      ...options,
    });
    return true;
  } catch {
    return false;
  }
}
