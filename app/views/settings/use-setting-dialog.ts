import { ref, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { buyChildrenRoutePath } from '@/router/routes';
import { useDeviceStatusStore } from '@/stores/device-status';
import { useControlWindowConfig } from './cloud-phone/use-control-window-config';
import { usePreviewQuality } from './cloud-phone/use-preview-quality';
import { useSyncSettings } from './cloud-phone/use-sync-settings';
import { useCommonSettings } from './common/use-common-settings';
import { useHotKey } from './hotkeys/use-hot-key';
import { useCloudPhoneSetting, useCloudPhoneWindowSetting } from './interface/use-cloud-phone-setting';
import { usePreviewRefresh } from './interface/use-preview-refresh';
import { useToolbarEditor } from './interface/use-toolbar-editor';
import { SettingTab } from './setting-tab';

/**
 * The settings dialog's instance, created with the main layout: the global shortcuts are
 * registered at once, the stored settings read, and each opening re-reads what other windows
 * may have changed meanwhile (toolbar, preview quality, synchronised control). The selected
 * tab is kept across openings.
 */
export function useSettingDialog(visible: Ref<boolean>) {
  const router = useRouter();
  const selectedTab = ref<SettingTab>(SettingTab.commonSetting);
  const hotKey = useHotKey();
  const common = useCommonSettings();
  const cloudPhone = {
    sync: useSyncSettings(),
    controlWindow: useControlWindowConfig(),
    previewQuality: usePreviewQuality(),
    deviceStatus: useDeviceStatusStore(),
    openGrantManager(): void {
      visible.value = false;
      void router.push(`/mainWindow/${buyChildrenRoutePath.grantManage}`);
    },
  };
  const interfaceTab = {
    previewRefresh: usePreviewRefresh(),
    placement: useCloudPhoneSetting(),
    windowSize: useCloudPhoneWindowSetting(),
    toolbar: useToolbarEditor(),
    deviceStatus: cloudPhone.deviceStatus,
  };
  void interfaceTab.toolbar.reload();

  watch(visible, (open) => {
    if (!open) return;
    void interfaceTab.toolbar.reload();
    cloudPhone.previewQuality.reload();
    void cloudPhone.sync.load();
  });

  /** The conflict tip's "go to settings": the dialog opens on the tab chosen last. */
  function goToSettings(): void {
    hotKey.hotKeyTipVisible.value = false;
    visible.value = true;
  }

  return { selectedTab, hotKey, common, cloudPhone, interfaceTab, goToSettings };
}

export type SettingDialogState = ReturnType<typeof useSettingDialog>;
export type CommonTabState = Pick<SettingDialogState, 'common' | 'hotKey'> & { openLoginDevices: () => void };
export type CloudPhoneTabState = SettingDialogState['cloudPhone'];
export type InterfaceTabState = SettingDialogState['interfaceTab'];
