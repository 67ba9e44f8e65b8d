import type { DeviceApp } from '@/types/core-records';

type Ids = DeviceApp['userPhoneIds'];

/** What a start, stop or uninstall sends: the packages and the phones that have them. */
export interface AppActionBody {
  userPhoneIds: Ids;
  appPackages: string[];
}

/** The entries the table shows: with a search text, only named apps whose name holds it exactly (case counts). */
export function shownEntries(entries: readonly DeviceApp[], search: string): DeviceApp[] {
  if (search === '') return [...entries];
  return entries.filter((entry) => Boolean(entry.appName) && entry.appName.includes(search));
}

/** The selection after a click on a row: its package joins at the end or leaves. */
export function togglePackage(selected: readonly string[], appPackage: string): string[] {
  return selected.includes(appPackage) ? selected.filter((p) => p !== appPackage) : [...selected, appPackage];
}

/**
 * The select-all mark: with every entry selected it clears the selection; otherwise it selects
 * every entry, also those the search hides.
 */
export function toggleAllPackages(entries: readonly DeviceApp[], selected: readonly string[]): string[] {
  return selected.length === entries.length ? [] : entries.map((entry) => entry.appPackage);
}

/** The mark reads as checked when the table shows rows and at least as many packages are selected. */
export const isAllChecked = (shown: readonly DeviceApp[], selected: readonly string[]): boolean => shown.length > 0 && selected.length >= shown.length;

/**
 * The body of an action: the selected packages the table shows, in selection order, and the
 * phones of those entries in table order, each once. Packages hidden by the search stay out.
 */
export function actionBody(shown: readonly DeviceApp[], selected: readonly string[]): AppActionBody {
  const visible = new Set(shown.map((entry) => entry.appPackage));
  const appPackages = selected.filter((p) => visible.has(p));
  const chosen = new Set(appPackages);
  const userPhoneIds = [...new Set(shown.filter((entry) => chosen.has(entry.appPackage)).flatMap((entry) => entry.userPhoneIds))];
  return { userPhoneIds, appPackages };
}
