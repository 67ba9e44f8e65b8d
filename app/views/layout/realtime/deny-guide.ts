import type { AccountId } from '@/db/tables';
import type { MessageKey } from '@/utils/i18n';

/** What a refused app install leads to. */
export type DenyPopupType = 'CONTACT_CS' | 'FREE_REPLACE' | 'PAID_UPGRADE';

/** The guide of a refused app install, as the service answers it; the upgrade offer rides along. */
export interface AppDenyGuideInfo {
  popupType?: string;
  exceptionType?: string;
  contactUrl?: string;
  [field: string]: unknown;
}

/** The data of an `APP_BUSINESS_DENY` event. */
export interface AppBusinessDeny {
  targetCuid?: string;
  payload?: { instanceNo?: string; denyId?: unknown };
}

/** The class of every guide box, by which a newer guide or a session end closes the open ones. */
export const DENY_BOX_CLASS = 'orvo-business-deny-message-box';

/** Each guide's text and buttons. */
export const DENY_GUIDES: Readonly<Record<DenyPopupType, { text: MessageKey; confirm: MessageKey; cancel: MessageKey }>> = {
  CONTACT_CS: { text: 'uploadDenyTips', confirm: 'contactService', cancel: 'iKnow' },
  FREE_REPLACE: { text: 'uploadDenyTips1', confirm: 'replacePhone', cancel: 'later' },
  PAID_UPGRADE: { text: 'uploadDenyTips2', confirm: 'toUpgrade', cancel: 'later' },
};

const isDenyPopupType = (value: unknown): value is DenyPopupType => typeof value === 'string' && Object.hasOwn(DENY_GUIDES, value);

export interface DenyGuideDeps {
  getGuideInfo(query: { denyId: unknown; instanceNo: string; supportCustomCategory: true }): Promise<{ code?: number; data?: AppDenyGuideInfo | null; msg?: string } | undefined>;
  userId(): AccountId;
  text(key: MessageKey): string;
  focusMainWindow(): void;
  /** Shows the guide box; true when the user confirmed. */
  confirm(box: { title: string; lines: string[]; confirmText: string; cancelText: string; className: string }): Promise<boolean>;
  closeBoxes(): void;
  /** The guide's own contact address, straight to the customer-service window. */
  openServiceAddress(url: string): void;
  /** Customer service as bus "open-service" opens it, with its toast when there is none. */
  openService(): void;
  readDeviceRows(userId: AccountId): Promise<Record<string, unknown>[]>;
  /** The replacement or paid-upgrade dialog, given the phone overlaid with the guide. */
  openReplaceUpgrade(device: Record<string, unknown>, popupType: 'FREE_REPLACE' | 'PAID_UPGRADE'): void;
  toastError(text: string): void;
  log(line: string): void;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The guide after a refused app install. A newer guide, a session end or an account switch
 * drops an older one, also when its box was already confirmed.
 */
export function createDenyGuide(deps: DenyGuideDeps) {
  let generation = 0;

  async function confirmed(type: DenyPopupType, info: AppDenyGuideInfo, instanceNo: string, current: () => boolean): Promise<void> {
    if (type === 'CONTACT_CS') {
      if (info.contactUrl) deps.openServiceAddress(info.contactUrl);
      else deps.openService();
      return;
    }
    const userId = deps.userId();
    let rows: Record<string, unknown>[];
    try {
      rows = await deps.readDeviceRows(userId);
    } catch (error) {
      deps.log(`【AppDeny】读取设备缓存失败: ${describe(error)}`);
      deps.toastError(deps.text('requestError'));
      return;
    }
    if (!current()) return;
    const row = rows.find((item) => String(item.instanceNo) === instanceNo);
    if (!row) {
      deps.log(`【AppDeny】未找到实例 ${instanceNo} 的设备`);
      return;
    }
    deps.openReplaceUpgrade({ ...row, ...info }, type);
  }

  async function handleOpenDenyTips(data: AppBusinessDeny): Promise<void> {
    const mine = ++generation;
    const userId = deps.userId();
    const current = () => mine === generation && String(deps.userId()) === String(userId);
    deps.closeBoxes();
    const instanceNo = String(data.payload?.instanceNo ?? '');
    const answer = await deps.getGuideInfo({ denyId: data.payload?.denyId, instanceNo, supportCustomCategory: true }).catch((error: unknown) => {
      deps.log(`【AppDeny】获取引导信息失败: ${describe(error)}`);
      return undefined;
    });
    if (!current() || !answer) return;
    if (answer.code !== 0) {
      deps.log(`【AppDeny】获取引导信息返回 ${answer.code}: ${answer.msg ?? ''}`);
      return;
    }
    const info = answer.data ?? {};
    if (!isDenyPopupType(info.popupType)) {
      deps.log(`【AppDeny】未知的引导类型: ${String(info.popupType)}`);
      return;
    }
    const type = info.popupType;
    const guide = DENY_GUIDES[type];
    const lines = [deps.text(guide.text)];
    if (type === 'CONTACT_CS' && info.exceptionType) lines.push('', `${deps.text('exceptionType')}: ${info.exceptionType}`);
    deps.focusMainWindow();
    const ok = await deps.confirm({ title: deps.text('kindTip'), lines, confirmText: deps.text(guide.confirm), cancelText: deps.text(guide.cancel), className: DENY_BOX_CLASS });
    if (ok && current()) await confirmed(type, info, instanceNo, current);
  }

  /** Drops every guide in progress and closes the open boxes (session end, unmount). */
  function invalidate(): void {
    generation += 1;
    deps.closeBoxes();
  }

  return { handleOpenDenyTips, invalidate };
}
