import { DEFAULT_LANGUAGE, MESSAGE_TABLES, isLanguageCode, type MessageKey } from '../../../shared/src/i18n/index.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostStore } from '../store/host-store.js';

/**
 * A text of the message tables in the language the user chose (store key "language"; anything
 * but the two codes reads as Chinese), for what the host itself puts in front of the user.
 * A key the table lacks gives the empty text.
 */
export function hostText(store: Pick<HostStore, 'get'>, key: MessageKey): string {
  const stored = store.get(STORE_KEYS.LANGUAGE);
  const table = MESSAGE_TABLES[isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE] as Record<string, string | undefined>;
  return table[key] ?? '';
}
