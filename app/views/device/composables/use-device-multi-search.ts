import { computed, nextTick, onBeforeUnmount, ref } from 'vue';
import type { SpuGradeGroup } from '@/hooks/use-config';
import { bus, DEVICE_RESTORE_GRADE } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { useWallStore } from '../list/wall-store';

export interface MultiSearchEvents {
  confirm(gradeIds: number[]): void;
  back(leaveResult: boolean): void;
  setText(text: string): void;
}

/** The grade ids of a choice: none without one, else its comma-separated numbers. */
export const gradeIdsOf = (choice: string | undefined): number[] =>
  choice === undefined || choice === '' ? [] : choice.split(',').map(Number).filter(Number.isFinite);

/**
 * The multi-line search panel's behaviour: its grade choice (kept in the page's grade ids), the
 * confirm, reset and exit rules, and the grade restored on a warm start.
 */
export function useDeviceMultiSearch(groups: () => readonly SpuGradeGroup[], text: () => string, events: MultiSearchEvents) {
  const wall = useWallStore();
  const choice = ref<string | undefined>(undefined);

  const options = computed(() => {
    const list = groups();
    if (list.length === 0) return [];
    return [
      { name: getI18nText('allTitle'), value: list.flatMap((group) => group.ids).join(',') },
      ...list.map((group) => ({ name: group.name, value: group.ids.join(',') })),
    ];
  });
  /** The select shows "All" while nothing was chosen. */
  const shownChoice = computed(() => choice.value ?? options.value[0]?.value);

  function setChoice(value: string | undefined): void {
    choice.value = value;
    wall.searchGradeIds = gradeIdsOf(value);
  }

  function pick(value: string | number | undefined): void {
    setChoice(value === undefined ? undefined : String(value));
    void nextTick(() => events.confirm(gradeIdsOf(choice.value)));
  }

  function reset(): void {
    setChoice(undefined);
    events.setText('');
    events.confirm([]);
  }

  const determine = () => events.confirm(gradeIdsOf(choice.value));

  function exit(): void {
    if (text() !== '' || choice.value !== undefined) {
      setChoice(undefined);
      events.setText('');
      events.confirm([]);
    }
    events.back(true);
  }

  const back = () => events.back(false);

  function restoreGrade(): void {
    const ids = wall.searchGradeIds.filter(Boolean);
    if (ids.length > 0) choice.value = ids.join(',');
  }
  bus.on(DEVICE_RESTORE_GRADE, restoreGrade);
  onBeforeUnmount(() => bus.off(DEVICE_RESTORE_GRADE, restoreGrade));

  return { choice, options, shownChoice, pick, reset, determine, exit, back };
}
