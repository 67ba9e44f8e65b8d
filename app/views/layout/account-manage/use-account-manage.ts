import { computed, ref } from 'vue';
import { getAccountIdentity, useUserStore, type UserManageItem } from '@/stores/user';
import { getI18nText } from '@/utils/i18n';
import { confirmBox } from '@/utils/message/confirm-box';
import { useAccountSwitch } from './account-switch';

/**
 * The account manager: the remembered accounts with the signed-in one marked, switching by a
 * click on a row, and an edit mode in which rows are deleted instead of switched to.
 */
export function useAccountManage(onSuccess: () => void) {
  const user = useUserStore();
  const visible = ref(false);
  const editMode = ref(false);
  const hide = () => (visible.value = false);
  const { handleSwitchAccount, handleAddAccount } = useAccountSwitch({ onSuccess, hide });

  const rows = computed(() => user.getUserManageList);
  /** The row of the signed-in account; with no signed-in identity no row is marked. */
  const isCurrent = (record: UserManageItem): boolean => !!user.userInfo.userNo && getAccountIdentity(record) === user.userInfo.userNo;

  function open(): void {
    editMode.value = false;
    visible.value = true;
  }

  function chooseRow(record: UserManageItem): void {
    if (editMode.value || isCurrent(record)) return;
    void handleSwitchAccount(record);
  }

  async function removeRow(record: UserManageItem): Promise<void> {
    const confirmed = await confirmBox({
      warning: true,
      title: getI18nText('deleteAccount'),
      description: getI18nText('deleteAccountTips'),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
    });
    if (confirmed) user.deleteAccount(record);
  }

  const toggleEdit = () => (editMode.value = !editMode.value);

  return { visible, editMode, rows, isCurrent, open, close: hide, chooseRow, removeRow, toggleEdit, addAccount: handleAddAccount };
}
