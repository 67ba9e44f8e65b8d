import { isolatedName } from '@shared/utils/display-name';

/**
 * A play window's title: the phone's name, isolated so that its direction cannot reorder the
 * title and with hidden characters shown, followed by its number in parentheses.
 */
export function playWindowTitle(phone: { phoneName?: string; name?: string; phoneNo?: string }): string {
  return `${isolatedName(phone.phoneName || phone.name)}(${phone.phoneNo ?? ''})`;
}
