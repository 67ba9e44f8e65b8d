import { getAnalytics } from '@/utils/analytics';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { openKindTipDialog } from '@/utils/message/open-kind-tip-dialog';
import { newMachineApi } from './new-machine-api';
import type { NewMachineEnv } from './use-new-machine';

/** The new-identity dialog in a window of the client: the service, its toasts and the warning question. */
export function createNewMachineEnv(): NewMachineEnv {
  return {
    api: newMachineApi,
    now: () => performance.now(),
    error: (text) => message.error(text),
    success: (text) => message.success(text),
    confirm: () =>
      openKindTipDialog({ title: getI18nText('tip'), description: getI18nText('newMachineTips'), confirmText: getI18nText('determine'), cancelText: getI18nText('cancel') }).then(
        () => true,
        () => false,
      ),
    track: (event) => getAnalytics()?.track(event, { client_source: 'pc' }),
    text: (key) => getI18nText(key),
    log: (line) => console.warn(line),
  };
}
