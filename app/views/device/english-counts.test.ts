/*
 * Checks that the counts beside their labels read correctly in English and Chinese. Each entry of
 * `screens` produces the text of one count, three by mounting a component and one by calling the
 * label function, and the test at the end runs each entry in both languages, 4 x 2 = 8 cases. The
 * cases share `globalLang` and `document.body`, so both are put back after each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalLang, type LanguageCode } from '@/utils/i18n';
import { makeDevices } from './testing/device-fixtures';

// Vitest hoists this call above the imports. The single group's `phoneCnt` of 5 is the number the
// move dialog has to show.
vi.mock('@/api/groups-apps', () => ({
  getGroupList: vi.fn(async () => ({ data: { code: 0, data: [{ id: 0, groupName: 'Default', phoneCnt: 5 }] } })),
  allMoveToGroup: vi.fn(),
  setDeviceGroup: vi.fn(),
}));

const { default: GroupPickDialog } = await import('./groups/GroupPickDialog.vue');
const { default: ReplaceDeviceList } = await import('./replace/ReplaceDeviceList.vue');
const { default: CloneDevices } = await import('./clone/CloneDevices.vue');
const { countLabel } = await import('./operations/device-picker/picker-rules');

afterEach(() => {
  globalLang.value = 'zh-cn';
  // `text` takes the first match in the document, so markup left by an earlier case could be read
  // in place of the current one.
  document.body.innerHTML = '';
});

/**
 * Searches the document rather than a wrapper, so it also finds content drawn outside a
 * component's root. No match gives undefined, which fails the comparison.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();

/** Each screen that puts a count beside its label, with what it shows for 5 phones (3 in the chooser). */
const screens: { screen: string; render: () => Promise<string | undefined>; en: string; 'zh-cn': string }[] = [
  {
    screen: 'the move dialog’s group count',
    render: async () => {
      const wrapper = mount(GroupPickDialog, { props: { kind: 'move' }, attachTo: document.body });
      await (wrapper.vm as unknown as { open(ids: number[]): Promise<void> }).open([1]);
      // Lets the mocked group list resolve and the dialog redraw before the count is read.
      await flushPromises();
      return text('.group-pick__count');
    },
    en: 'Total 5 Units',
    'zh-cn': '共5台',
  },
  {
    screen: 'the replace list’s chosen count',
    render: async () => {
      // The devices carry only an id, and `as never` gets them past the prop's type check.
      mount(ReplaceDeviceList, { props: { devices: [1, 2, 3, 4, 5].map((id) => ({ userPhoneId: id })) as never, cannotCount: 0 }, attachTo: document.body });
      await flushPromises();
      return text('[data-test="replace-selected"]');
    },
    en: 'Selected: 5 Units',
    'zh-cn': '已选择云机5台',
  },
  {
    screen: 'the clone chooser’s confirm button',
    render: async () => {
      const wrapper = mount(CloneDevices, { attachTo: document.body, global: { stubs: { DeviceGroup: true } } });
      (wrapper.vm as unknown as { open(devices: unknown[]): void }).open(makeDevices(3));
      await flushPromises();
      return text('[data-test="clone-devices-confirm"]');
    },
    en: 'Clone To 3 Units Phone',
    'zh-cn': '克隆到 3 台云机',
  },
  { screen: 'the picker’s group count', render: async () => countLabel(2, 5, globalLang.value === 'en' ? 'Units' : '台'), en: '2/5 Units', 'zh-cn': '2/5台' },
];

describe('counts beside their labels', () => {
  // Makes one case per screen and language; `shown` is the text expected in that language and also
  // fills the test's name.
  it.each(screens.flatMap((screen) => (['en', 'zh-cn'] as LanguageCode[]).map((language) => ({ ...screen, language, shown: screen[language as 'en' | 'zh-cn'] }))))(
    '$screen reads "$shown" in $language',
    async ({ render, language, shown }) => {
      // Set before `render`, since the picker entry chooses its unit from this value when it is
      // called.
      globalLang.value = language;
      expect(await render()).toBe(shown);
    },
  );
});
