import { getI18nText } from '@/utils/i18n';
import { openKindTipDialog, type KindTipDialogOptions } from '@/utils/message';

/** A question with a confirm and a cancel button: true when the user confirmed. */
export async function confirmBox(options: KindTipDialogOptions & { description: string }): Promise<boolean> {
  try {
    await openKindTipDialog({
      title: getI18nText('tip'),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
      closeOnClickModal: false,
      disabledContentIcon: true,
      ...options,
    });
    return true;
  } catch {
    return false;
  }
}
