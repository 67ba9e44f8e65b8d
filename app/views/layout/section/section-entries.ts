import { buyChildrenRoutePath } from '@/router/routes';
import type { MessageTable } from '@/utils/i18n';

export type SectionIconName = 'buyDevice' | 'updateDevice' | 'renewalDevice' | 'buyRecord' | 'activationCode' | 'grantManage' | 'transferManage';

/** One navigation entry of the purchase section. */
export interface SectionEntry {
  /** The label shown. */
  text: string;
  /** The child path below "/mainWindow/". */
  routePath: string;
  /** The entry's fixed name. */
  name: string;
  iconName: SectionIconName;
}

export const SECTION_ROOT = '/mainWindow/';

type Flags = { hideSubscribeProduct: boolean; hideActivationCode: boolean };
type EntryRule = Omit<SectionEntry, 'text'> & { textKey: keyof MessageTable; shown: (flags: Flags) => boolean };

const buying = (flags: Flags) => !flags.hideSubscribeProduct;
const always = () => true;

const ENTRY_RULES: readonly EntryRule[] = [
  { textKey: 'addPhone', routePath: buyChildrenRoutePath.addPhone, name: '购买设备', iconName: 'buyDevice', shown: buying },
  { textKey: 'upgradePhone', routePath: buyChildrenRoutePath.upgradePhone, name: '升级设备', iconName: 'updateDevice', shown: buying },
  { textKey: 'chargePhone', routePath: buyChildrenRoutePath.chargePhone, name: '续费设备', iconName: 'renewalDevice', shown: buying },
  { textKey: 'orderRecord', routePath: buyChildrenRoutePath.orderRecord, name: '购买记录', iconName: 'buyRecord', shown: always },
  {
    textKey: 'activationCode',
    routePath: buyChildrenRoutePath.activationCode,
    name: '激活码',
    iconName: 'activationCode',
    shown: (flags) => !flags.hideActivationCode,
  },
  { textKey: 'grantManager', routePath: buyChildrenRoutePath.grantManage, name: '授权管理', iconName: 'grantManage', shown: always },
  { textKey: 'transferManage', routePath: buyChildrenRoutePath.transferManage, name: '转移管理', iconName: 'transferManage', shown: always },
];

/** The section's entries in their fixed order, those the two purchase permissions allow. */
export function sectionEntries(flags: Flags, texts: MessageTable): SectionEntry[] {
  return ENTRY_RULES.filter((rule) => rule.shown(flags)).map(({ textKey, routePath, name, iconName }) => ({
    text: String(texts[textKey]),
    routePath,
    name,
    iconName,
  }));
}

const CHILD_PATHS: readonly string[] = Object.values(buyChildrenRoutePath);

/** The child path a route path names, when it is exactly one of the section's pages. */
export function childPathOf(path: string): string | undefined {
  if (!path.startsWith(SECTION_ROOT)) return undefined;
  const child = path.slice(SECTION_ROOT.length);
  return CHILD_PATHS.includes(child) ? child : undefined;
}
