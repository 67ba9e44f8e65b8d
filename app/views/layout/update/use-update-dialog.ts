import { onScopeDispose, reactive } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { UpdateReport } from '@shared/types/shell';
import { isConsumerTenant100, useBrimCloudConfig } from '@/config/brand-config';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { START_UPDATE, bus, type StartUpdateRequest } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { openKindTipDialog, type KindTipDialogOptions } from '@/utils/message';

/** Clicks on the version line that hide the dialog, a mandatory one too. */
export const HIDE_CLICKS = 6;

export interface UpdateDialogEnv {
  ipc: Pick<Ipc, 'send'>;
  /** Shows a message box; resolves when it closes, true when it was confirmed. */
  openBox: (options: KindTipDialogOptions) => Promise<boolean>;
  /** Whether this run is the consumer edition of tenant 100, once the client configuration is loaded. */
  isTenant100: () => Promise<boolean>;
}

function defaultEnv(): UpdateDialogEnv {
  const { ensureConfig, config } = useBrimCloudConfig();
  return {
    ipc: pageIpc,
    openBox: (options) => openKindTipDialog(options).then(() => true, () => false),
    isTenant100: async () => (await ensureConfig()) && isConsumerTenant100(config),
  };
}

/**
 * The update dialog: asks the host for a check on request and turns the host's reports into
 * the offer with its notes, the download's progress and the boxes of the other outcomes. One
 * report is handled at a time and none while a box of this dialog is open: such reports are
 * dropped and logged.
 */
export function useUpdateDialog(env: UpdateDialogEnv = defaultEnv()) {
  const state = reactive({ visible: false, version: '', closable: true, description: '', downloading: false, percent: 0 });
  let showNoUpdate = true;
  let showNewTour = true;
  let busy = false;
  let versionClicks = 0;
  const log = (line: string) => env.ipc.send(CHANNELS.RENDERER_LOG, line);

  function startUpdate(request: StartUpdateRequest = {}): void {
    showNoUpdate = request.isShowNoUpdate ?? true;
    showNewTour = request.showNewTour ?? true;
    env.ipc.send(CHANNELS['check-update'], request.isAuto === true);
  }

  /** Shows one box of this dialog; reports stay dropped until it closes. */
  async function box(options: KindTipDialogOptions): Promise<boolean> {
    try {
      return await env.openBox({ cancelText: '', ...options });
    } finally {
      busy = false;
    }
  }

  async function onReport(report: UpdateReport): Promise<void> {
    if (busy) {
      log(`防止重复弹窗，忽略更新事件 : ${JSON.stringify(report)}`);
      return;
    }
    busy = true;
    log(`处理更新回调 ${JSON.stringify(report)}`);
    switch (report.state) {
      case -1:
        state.visible = false;
        state.downloading = false;
        if (!showNoUpdate) break;
        await box({ title: getI18nText('errorOccurrence'), description: String(report.msg ?? ''), confirmText: getI18nText('determine') });
        return;
      case 1:
        state.version = String(report.msg?.version ?? '');
        state.description = String(report.msg?.versionDesc ?? '');
        state.closable = report.msg?.updateMust !== true;
        state.downloading = false;
        state.visible = true;
        break;
      case 2:
        if (!showNoUpdate) break;
        await box({ title: getI18nText('tip'), description: getI18nText('currentNewVersionTip'), confirmText: getI18nText('iKnow') });
        if (showNewTour && (await env.isTenant100())) bus.emit('newUser-show-tour');
        return;
      case 3:
        state.percent = Math.max(Number(report.msg?.percent) || 0, state.percent);
        break;
      case 4: {
        log('下载完成，提示用户安装');
        const install = await box({
          title: getI18nText('tip'),
          description: getI18nText('downloadFinishTip'),
          confirmText: getI18nText('determine'),
          showClose: false,
          closeOnClickModal: false,
        });
        if (install) env.ipc.send(CHANNELS['confirm-install']);
        return;
      }
      default:
        break;
    }
    busy = false;
  }

  function updateNow(): void {
    state.downloading = true;
    env.ipc.send(CHANNELS['confirm-update']);
  }

  /** Six clicks on the version line hide the dialog, a mandatory one too. */
  function onVersionClick(): void {
    versionClicks += 1;
    if (versionClicks < HIDE_CLICKS) return;
    versionClicks = 0;
    state.visible = false;
  }

  const onUpdateMsg = (report: unknown) => void onReport(report as UpdateReport);
  bus.on(START_UPDATE, startUpdate);
  bus.on('UpdateMsg', onUpdateMsg);
  onScopeDispose(() => {
    bus.off(START_UPDATE, startUpdate);
    bus.off('UpdateMsg', onUpdateMsg);
  });

  return { state, updateNow, onVersionClick, startUpdate, onReport };
}
