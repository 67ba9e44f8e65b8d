import { getI18nText } from '@/utils/i18n';

const round1 = (n: number): number => Math.round(n * 10) / 10;

/** A number of minutes in the largest unit it fills: [value rounded to one decimal, label]. */
export function getTimeUnit(
  minutes: number,
  steps: number[] = [60, 24],
  labels: string[] = [getI18nText('minuteLabel'), getI18nText('hoursLabel'), getI18nText('day')],
): [number, string] {
  let value = minutes;
  for (let i = 0; i < steps.length; i++) {
    if (value / steps[i] < 1) return [round1(value), labels[i]];
    value /= steps[i];
  }
  return [round1(value), labels[labels.length - 1]];
}
