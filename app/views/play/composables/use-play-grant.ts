import type { PlayDeviceInfo } from '@shared/types/play';
import { getCurrentGrantList, getGrantInfo, updateGrantMode } from '@/api/grant';
import type { MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';
import { openDialogRegistry, openKindTipDialog } from '@/utils/message/open-kind-tip-dialog';
import { sdkHeader } from '@/utils/sdk/sdk-header';
import { parseControlEntries, useGrantControl } from './use-grant-control';

const ERROR_MS = 3000;

/**
 * The shared-control rule of the play window on the page's toasts, dialogs and grant calls:
 * the check at a session start, the stream's notices, and a new leader's grants.
 */
export function usePlayGrant(control: { isControl(): boolean; setControl(on: boolean): void }, onWatch: () => void, text: (key: MessageKey) => string) {
  const grant = useGrantControl(onWatch, {
    ownUserId: () => sdkHeader.getUserNo(),
    ...control,
    text,
    warn: (t, ms) => message.warning(t, ms, true),
    error: (t, ms) => message.error(t, ms, true),
    closeTipDialogs: () => [...openDialogRegistry.values()].forEach((close) => close()),
    ask: (title, description) =>
      openKindTipDialog({ title, description, confirmText: text('determine'), cancelText: text('cancel') }).then(
        () => true,
        () => false,
      ),
    notice: (title, description) =>
      void openKindTipDialog({ title, description, confirmText: text('ok'), cancelText: '', closeOnClickModal: false, showClose: false, class: 'grant-control-dialog' }).catch(
        () => undefined,
      ),
    api: { getGrantInfo: (userPhoneId) => getGrantInfo({ userPhoneId }), updateGrantMode },
  });

  /** Reads who looks at a shared phone now and settles who controls it. */
  async function grantCheck(phone: PlayDeviceInfo): Promise<void> {
    try {
      const answer = (await getCurrentGrantList(phone.id)).data;
      if (answer?.code !== 0) {
        message.error(answer?.msg || text('operationFailure'), ERROR_MS, true);
        return;
      }
      if (phone.isBeGrant) grant.beGrantUserControlPermission(answer.data, phone);
      else await grant.grantUserControlPermission(answer.data, phone);
    } catch {
      message.error(text('operationFailure'), ERROR_MS, true);
    }
  }

  return {
    grant,
    grantCheck,
    /** A notice of the stream about the accounts looking at the phone. */
    onControlNotice(data: unknown, device: PlayDeviceInfo | undefined): void {
      const entries = parseControlEntries(data);
      if (entries) grant.changeControlUserData(device, entries);
    },
    /** A group's new leader: its grants are read again, or control comes back for an own phone. */
    onLeaderChange: (phoneData: PlayDeviceInfo) => grant.onLeaderChange(phoneData, grantCheck),
  };
}
