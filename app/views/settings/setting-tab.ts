import type { MessageKey } from '@/utils/i18n';

/** The tabs of the settings dialog; the values are the tabs' own numbers, not their order. */
export enum SettingTab {
  commonSetting = 0,
  aboutUs = 1,
  cloudPhoneSetting = 2,
  interfaceSetting = 3,
  suggestionFeedback = 4,
}

/** The tabs in the order the dialog lists them, each with the key of its label. */
export const SETTING_TABS: readonly { tab: SettingTab; labelKey: MessageKey }[] = Object.freeze([
  { tab: SettingTab.commonSetting, labelKey: 'commonSetting' },
  { tab: SettingTab.cloudPhoneSetting, labelKey: 'cloudPhoneSetting' },
  { tab: SettingTab.interfaceSetting, labelKey: 'interfaceSetting' },
  { tab: SettingTab.suggestionFeedback, labelKey: 'suggestionFeedback' },
  { tab: SettingTab.aboutUs, labelKey: 'aboutUs' },
]);
