import type { DeviceItemInfo } from '@/utils/device/device-types';
import {
  ensureDeviceOnline,
  isBeGranted,
  isBusy,
  isExpiringWithin,
  isGranted,
  isGrantRelated,
  isTrial,
  isUnavailable,
} from '@/utils/device/device-status';
import { getI18nText } from '@/utils/i18n';
import { previewTransfer } from '@/api/groups-apps';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';

type Device = DeviceItemInfo;
export type MerchantConfig = Record<string, unknown>;

/** The action-limit key of each operation that trial phones may be barred from. */
const ACTION_LIMIT_KEYS: Record<string, string> = {
  replace: 'displace',
  replacePhone: 'displace',
  grant: 'grant',
  move: 'give',
  moveDevice: 'give',
  clone: 'clone',
  newMachine: 'mock_model',
};

export function isActionLimited(device: Device, operation: string): boolean {
  const key = ACTION_LIMIT_KEYS[operation];
  return !!key && Array.isArray(device.actionLimit) && device.actionLimit.includes(key);
}

export const isTrialActionLimited = (device: Device, operation: string): boolean => isTrial(device) && isActionLimited(device, operation);

/** A configured limit in seconds as hours; 3600 s when unset. */
export function limitHours(config: MerchantConfig, key: string): number {
  const seconds = Number(config[key]);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) / 3600;
}

/** Five minutes: a phone this close to its end is about to be unbound. */
const WILL_UNBIND_HOURS = 1 / 12;

type Reason = 'exception' | 'free' | 'grant' | 'beGrant' | 'expire' | 'willUnbind' | 'migrateMaintain' | 'replace' | 'online';

const REASON_TEXT: Record<Reason, string> = {
  exception: 'statusException',
  free: 'trialDevice',
  grant: 'grantDevice',
  beGrant: 'beGrantDevice',
  expire: 'expiringSoon',
  willUnbind: 'willUnBind',
  migrateMaintain: 'migrateMaintain',
  replace: 'migrateMaintain',
  online: 'online',
};

export interface ExclusionContext {
  merchantConfig: MerchantConfig;
  replacePhoneLimits: readonly string[];
}

interface ExclusionRule {
  reasons: Reason[];
  keep(device: Device): boolean;
  /** The operation's action-limit key for the "free" reason. */
  limitOperation?: string;
  /** Hours of the "expire" reason. */
  expireHours?: number;
}

const online = (device: Device) => ensureDeviceOnline(device);

function ruleOf(type: string, context: ExclusionContext): ExclusionRule | undefined {
  const config = context.merchantConfig;
  switch (type) {
    case 'switchRoot':
      return { reasons: ['exception', 'beGrant'], keep: (d) => online(d) && !isBeGranted(d) };
    case 'newMachine':
      return {
        reasons: ['exception', 'free', 'beGrant', 'willUnbind'],
        limitOperation: 'newMachine',
        keep: (d) => online(d) && !isBeGranted(d) && !isActionLimited(d, 'newMachine') && !isExpiringWithin(d, WILL_UNBIND_HOURS),
      };
    case 'appInstall':
    case 'upload':
    case 'screenshot':
    case 'reboot':
    case 'speedBoost':
      return { reasons: ['exception'], keep: online };
    case 'reset':
      return { reasons: ['exception', 'beGrant', 'willUnbind'], keep: (d) => online(d) && !isBeGranted(d) && !isExpiringWithin(d, WILL_UNBIND_HOURS) };
    case 'replacePhone': {
      const offOnly = context.replacePhoneLimits.includes('0');
      return {
        reasons: offOnly ? ['replace', 'free', 'beGrant', 'online'] : ['replace', 'free', 'beGrant'],
        limitOperation: 'replacePhone',
        keep: (d) => !isBusy(d) && !(offOnly && online(d)) && !isBeGranted(d) && !isActionLimited(d, 'replacePhone'),
      };
    }
    case 'moveDevice': {
      const hours = limitHours(config, 'PHONE_GIVE_BY_EXPIRE_TIME_LIMIT');
      return {
        reasons: ['exception', 'free', 'grant', 'beGrant', 'expire'],
        limitOperation: 'moveDevice',
        expireHours: hours,
        keep: (d) => online(d) && !isGrantRelated(d) && !isActionLimited(d, 'moveDevice') && !isExpiringWithin(d, hours),
      };
    }
    case 'clone':
    case 'batchGrant': {
      const hours = limitHours(config, 'PHONE_CLONE_BY_EXPIRE_TIME_LIMIT');
      return {
        reasons: ['exception', 'free', 'grant', 'beGrant', 'expire'],
        limitOperation: type,
        expireHours: hours,
        keep: (d) => online(d) && !isGrantRelated(d) && !isActionLimited(d, type) && !isExpiringWithin(d, hours),
      };
    }
    case 'adbDebug':
      return { reasons: ['migrateMaintain', 'beGrant'], keep: (d) => !isUnavailable(d) && !isBeGranted(d) };
    default:
      return undefined;
  }
}

function reasonApplies(reason: Reason, devices: readonly Device[], rule: ExclusionRule): boolean {
  switch (reason) {
    case 'exception':
      return devices.some((d) => !online(d));
    case 'free':
      return devices.some((d) => isTrialActionLimited(d, rule.limitOperation ?? ''));
    case 'grant':
      return devices.some(isGranted);
    case 'beGrant':
      return devices.some(isBeGranted);
    case 'expire':
      return devices.some((d) => isExpiringWithin(d, rule.expireHours ?? 24));
    case 'willUnbind':
      return devices.some((d) => isExpiringWithin(d, WILL_UNBIND_HOURS));
    case 'migrateMaintain':
      return devices.some(isUnavailable);
    case 'replace':
      return devices.some(isBusy);
    case 'online':
      return devices.some(online);
  }
}

export interface Exclusion {
  /** The reason texts in the rule's order, each once. */
  texts: string[];
  /** The devices that can take the operation. */
  kept: Device[];
}

/** Which of the devices cannot take a batch operation, and why; nothing for types without a rule. */
export function findExclusion(type: string, devices: readonly Device[], context: ExclusionContext): Exclusion | undefined {
  const rule = ruleOf(type, context);
  if (!rule) return undefined;
  const texts: string[] = [];
  for (const reason of rule.reasons) {
    if (!reasonApplies(reason, devices, rule)) continue;
    const text = getI18nText(REASON_TEXT[reason]);
    if (!texts.includes(text)) texts.push(text);
  }
  return { texts, kept: devices.filter(rule.keep) };
}

/**
 * Names the checked phones that cannot take the operation and, once the user agrees, keeps
 * only the others. False when the user declined: the operation stops.
 */
export async function excludeUnsupported(type: string, checked: { value: Device[] }, context: ExclusionContext): Promise<boolean> {
  const exclusion = findExclusion(type, checked.value, context);
  if (!exclusion || exclusion.texts.length === 0) return true;
  const agreed = await confirmBox({ description: getI18nText('batchErrorTips').replace('%d', exclusion.texts.join('、')) });
  if (!agreed) return false;
  checked.value = exclusion.kept;
  return true;
}

export interface RenewalRoutes {
  hideSubscribeProduct: boolean;
  hideActivationCode: boolean;
  /** Goes to a route of the main window. */
  go(path: string): void;
  /** Opens the single renewal dialog with the device. */
  openRenewal(device: Device): void;
}

/**
 * A trial phone barred from the operation offers renewal instead; true when the operation may go on.
 */
export async function checkActionLimit(device: Device, operation: string, routes: RenewalRoutes): Promise<boolean> {
  if (!isActionLimited(device, operation)) return true;
  const bothHidden = routes.hideSubscribeProduct && routes.hideActivationCode;
  const agreed = await confirmBox({
    title: getI18nText('kindTip'),
    description: getI18nText('rechargeDeviceTips'),
    cancelText: getI18nText('thinkAgain'),
    confirmText: bothHidden ? getI18nText('determine') : getI18nText('travelRenewal'),
  });
  if (agreed && !bothHidden) {
    if (routes.hideSubscribeProduct) routes.go('/mainWindow/activationCode');
    else routes.openRenewal(device);
  }
  return false;
}

const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The transfer pre-check: the configured counts, then the service's own check. The devices, or nothing. */
export async function checkGiveLimits(devices: Device[], config: MerchantConfig): Promise<Device[] | undefined> {
  const batchLimit = numberOf(config.PHONE_GIVE_BY_BATCH_COUNT_LIMIT);
  if (batchLimit !== undefined && devices.length > batchLimit) {
    message.error(getI18nText('moveMaxDeviceCountTips').replace('%d', String(batchLimit)));
    return undefined;
  }
  const dayLimit = numberOf(config.PHONE_GIVE_BY_USER_DAY_COUNT_LIMIT);
  if (dayLimit !== undefined && devices.length > dayLimit) {
    message.error(getI18nText('moveDayMaxDeviceCountTips').replace('%d', String(dayLimit)));
    return undefined;
  }
  try {
    const answer = (await previewTransfer({ userPhoneIds: devices.map((d) => d.id) })).data;
    if (answer?.code === 0 && answer.data) return devices;
    if (answer?.msg) message.error(answer.msg);
  } catch {
    // A failed check lets nothing through.
  }
  return undefined;
}
