import { ref } from 'vue';
import { createGroup, modifyGroup } from '@/api/groups-apps';
import type { PhoneGroup } from '@/types/core-records';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { checkGroupName } from './group-rules';

export interface AddGroupSuccess {
  group: { id: number; groupName: string; children: []; phoneCnt: 0 };
  /** Phones to move into a new group. */
  userPhoneIds: number[];
}

/** Creating a group (optionally for given phones) or renaming one. */
export function useAddGroup(onSuccess: (result: AddGroupSuccess) => void) {
  const visible = ref(false);
  const name = ref('');
  const error = ref('');
  const editing = ref<Pick<PhoneGroup, 'id' | 'groupName'>>();
  let pendingIds: number[] = [];

  /** Without an argument a new group; with {`userPhoneIds`} a new group for those phones; with a group its rename. */
  function open(argument?: { userPhoneIds?: unknown[] } | Pick<PhoneGroup, 'id' | 'groupName'>): void {
    pendingIds = [];
    error.value = '';
    editing.value = argument && 'id' in argument && typeof argument.id === 'number' ? { id: argument.id, groupName: argument.groupName } : undefined;
    if (argument && 'userPhoneIds' in argument && Array.isArray(argument.userPhoneIds)) {
      pendingIds = argument.userPhoneIds.map(Number).filter((id) => Number.isFinite(id));
    }
    name.value = editing.value?.groupName ?? '';
    visible.value = true;
  }

  async function confirm(): Promise<void> {
    const checked = checkGroupName(name.value);
    if ('error' in checked) {
      error.value = getI18nText(checked.error);
      return;
    }
    error.value = '';
    const group = editing.value;
    let answer;
    try {
      answer = (group ? await modifyGroup({ id: group.id, groupName: checked.name }) : await createGroup({ groupName: checked.name })).data;
    } catch {
      // Without an answer the dialog stays as it is for another try.
      return;
    }
    if (answer?.code !== 0) {
      message.error(answer?.msg || getI18nText('systemException'));
      return;
    }
    message.success(getI18nText('operationSuccessTips'));
    visible.value = false;
    const id = group ? group.id : Number(answer.data);
    onSuccess({ group: { id, groupName: checked.name, children: [], phoneCnt: 0 }, userPhoneIds: group ? [] : pendingIds });
    pendingIds = [];
  }

  return { visible, name, error, editing, open, confirm };
}
