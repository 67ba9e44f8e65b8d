/*
 * Holds the state of a dialog that adds time to the grants handed to open. The stored hours and
 * the unit feed shown, error and valid, and the field's rules read the same error, so the text,
 * the message and confirm agree. confirm sends seconds or the all-time flag, and onSuccess runs
 * only after the service answers code 0.
 */
import { computed, ref } from 'vue';
import { updateGrantDuration, type GrantRecord } from '@/api/grant';
import type { QalInputRule } from '@/components/QalInput';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { durationError, hoursOf, shownDuration, toggledHours, typedHours, type DurationUnit, type StoredHours } from '../grant-duration';
import type { Validatable } from '../grant-emits';

/** Added time for one or several grants: a duration in days or hours, or all their phones' time left. */
export function useAddGrantDuration(onSuccess: () => void) {
  const visible = ref(false);
  const records = ref<Pick<GrantRecord, 'id'>[]>([]);
  const hours = ref<StoredHours>();
  const useAllDuration = ref(false);
  const unit = ref<DurationUnit>('day');
  const input = ref<Validatable>();

  const shown = computed(() => shownDuration(hours.value, unit.value));
  const error = computed(() => durationError({ shown: shown.value, unit: unit.value, useAllDuration: useAllDuration.value, emptyIsMissing: true }));
  const valid = computed(() => error.value === undefined);
  const rules: QalInputRule[] = [
    {
      validator: () => {
        if (error.value) throw new Error(getI18nText(error.value));
      },
    },
  ];

  function open(next: readonly Pick<GrantRecord, 'id'>[]): void {
    // A copy, so a list the caller changes later does not alter which ids confirm sends.
    records.value = [...next];
    hours.value = undefined;
    useAllDuration.value = false;
    unit.value = 'day';
    input.value?.closeError();
    visible.value = true;
  }

  function onInput(entry: string): void {
    // Stored before the check: the validator takes no text and reads error, which is computed from
    // hours.
    hours.value = typedHours(entry, unit.value);
    void input.value?.valid();
  }

  function toggleUnit(): void {
    unit.value = unit.value === 'day' ? 'hour' : 'day';
    // unit is already the new one here: 30 hours become 24 on the way to days, and toggling back
    // leaves 24.
    hours.value = toggledHours(hours.value, unit.value);
  }

  function setAllDuration(on: boolean): void {
    useAllDuration.value = on;
    if (on) hours.value = undefined;
    else input.value?.closeError();
  }

  async function confirm(): Promise<void> {
    if (!valid.value) return;
    const ids = records.value.map((record) => record.id);
    try {
      // Days are already hours here: 3 days are stored as 72 and go out as 259200 seconds.
      const answer = (await updateGrantDuration(useAllDuration.value ? { ids, useAllDuration: 1 } : { ids, extendTime: Math.round(hoursOf(hours.value) * 3600) })).data;
      if (answer?.code !== 0) {
        message.error(answer?.msg || getI18nText('operationFailure'));
        return;
      }
      message.success(getI18nText('grantHoursTip8'));
      visible.value = false;
      onSuccess();
    } catch {
      // The request layer has reported it; the dialog stays for another try.
    }
  }

  return { visible, records, useAllDuration, unit, input, shown, valid, rules, open, onInput, toggleUnit, setAllDuration, confirm };
}
