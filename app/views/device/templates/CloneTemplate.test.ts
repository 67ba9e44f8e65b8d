import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getAgreementRule } from '@/api/device';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { resetServerClock } from '@/utils/time';
import { makeDevice } from '../testing/device-fixtures';
import CloneTemplate from './CloneTemplate.vue';
import CreateCloneTemplate from './CreateCloneTemplate.vue';
import { SnapshotStatus, createSnapshot, deleteSnapshot, listSnapshots, snapshotActions, snapshotStatusText, type PhoneSnapshot } from './snapshot';

vi.mock('@/api/device', () => ({ getAgreementRule: vi.fn() }));
vi.mock('@/utils/message', async (importOriginal) => ({ ...(await importOriginal<object>()), openKindTipDialog: vi.fn() }));
vi.mock('./snapshot', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listSnapshots: vi.fn(),
  createSnapshot: vi.fn(),
  deleteSnapshot: vi.fn(),
}));

const NOW = new Date(2026, 5, 10, 9, 5).getTime();
const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
const STATUSES = Object.values(SnapshotStatus);
const template = (id: number, extra: Partial<PhoneSnapshot> = {}): PhoneSnapshot => ({
  id,
  userTemplateName: `tpl${id}`,
  status: STATUSES[id % STATUSES.length],
  createTime: NOW - 3_600_000,
  expireTime: NOW + 5 * 86_400_000,
  fileSize: 2048,
  applications: [{ iconUrl: '' }],
  ...extra,
});
/** Serves `all` in pages as the service does. */
const serve = (all: PhoneSnapshot[]) =>
  vi.mocked(listSnapshots).mockImplementation(async ({ pageNo, pageSize }) => answer({ list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length }));

let wrapper: VueWrapper;
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const click = async (target: HTMLElement | null) => {
  (target?.querySelector('button') ?? target)!.click();
  await flushPromises();
};

async function openList(config: Record<string, unknown> = {}, current?: PhoneSnapshot) {
  wrapper = mount(CloneTemplate, { props: { cloneConfig: config, cloneDeviceVisible: false }, attachTo: document.body });
  await (wrapper.vm as unknown as { open(current?: PhoneSnapshot): Promise<void> }).open(current);
  await flushPromises();
}

describe('template list', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    globalLang.value = 'en';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    resetServerClock();
    vi.mocked(getAgreementRule).mockResolvedValue(answer({ title: 'Template rules', content: '<p>Keep it short</p>' }));
    vi.mocked(listSnapshots).mockReset();
    vi.mocked(createSnapshot).mockReset();
    vi.mocked(deleteSnapshot).mockReset();
    vi.mocked(openKindTipDialog).mockReset().mockResolvedValue(null);
    vi.spyOn(message, 'error').mockImplementation(() => undefined);
    vi.spyOn(message, 'success').mockImplementation(() => undefined);
  });
  afterEach(() => {
    wrapper?.unmount();
    vi.useRealTimers();
  });

  it('loads every page of 20 and gives each row its status text and its buttons', async () => {
    serve(Array.from({ length: 45 }, (_, index) => template(index + 1)));
    await openList();
    expect(vi.mocked(listSnapshots).mock.calls.map(([query]) => query)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 20 })));
    const rows = all('[data-template]');
    expect(rows).toHaveLength(45);
    for (const row of rows.slice(0, 7)) {
      const status = Number(row.dataset.status);
      expect([...row.querySelectorAll<HTMLElement>('[data-action]')].map((button) => button.dataset.action)).toEqual(snapshotActions(status));
      const usable = status === SnapshotStatus.BACKUP_SUCCESS;
      expect(row.querySelector('input[type="radio"]') !== null).toBe(usable);
      expect(row.querySelector('[data-test="template-status"]')?.textContent ?? '').toBe(snapshotStatusText(status));
      // Details show at once for templates that cannot be used, on expansion for usable ones.
      expect(row.querySelector('[data-test="template-details"]') !== null).toBe(!usable);
    }
    // Template 3 is usable: its expiry is five days away, so it reads as a date and offers no renewal.
    expect(el('[data-template="3"] [data-test="template-expiry"]')!.textContent).toBe(`${getI18nText('templateExpired')}：2026.06.15`);
    expect(el('[data-template="3"] [data-test="template-renew"]')).toBeNull();
    await click(el('[data-template="3"] [data-test="template-fold"]'));
    expect(el('[data-template="3"] [data-test="template-size"]')!.textContent).toBe('2.00M');
  });

  it.each([
    { limit: 3, count: 3, refused: true },
    { limit: 4, count: 3, refused: false },
    { limit: 0, count: 30, refused: false },
  ])('with a limit of $limit and $count templates of mixed status, creating is refused: $refused', async ({ limit, count, refused }) => {
    serve(Array.from({ length: count }, (_, index) => template(index + 1, { status: [SnapshotStatus.BACKUP_FAIL, SnapshotStatus.EXPIRED, SnapshotStatus.PENDING][index % 3] })));
    await openList({ PHONE_TEMPLATE_BY_USER_MAX_NUM_LIMIT: limit });
    await click(el('[data-test="template-create"]'));
    if (refused) expect(message.error).toHaveBeenCalledWith(getI18nText('templateMaxLimitTips').replace('%d', String(limit)));
    else expect(message.error).not.toHaveBeenCalled();
    expect(el('[data-test="create-clone-template"]') !== null).toBe(!refused);
  });

  it('creates a template of the chosen phone under the default name, then reloads', async () => {
    serve([]);
    await openList({ PHONE_TEMPLATE_BY_EXPIRE_TIME_LIMIT: 7200 });
    expect(el('[data-test="template-empty"]')!.textContent).toContain(getI18nText('templateEmptyTips').trim());
    await click(el('[data-test="template-create"]'));
    expect(wrapper.findComponent(CreateCloneTemplate).props('expireHours')).toBe(2);
    wrapper.findComponent(CreateCloneTemplate).vm.$emit('success', [makeDevice(8)]);
    await flushPromises();
    const input = el('[data-test="template-name-input"]') as HTMLInputElement;
    expect(input.value).toBe('Temp06100905');
    expect(input.maxLength).toBe(12);
    vi.mocked(createSnapshot).mockResolvedValue(answer(true));
    vi.mocked(listSnapshots).mockClear();
    await click(el('[data-test="template-name"] .qal-dialog__confirm, [data-test="template-name"] [class*="confirm"]'));
    expect(createSnapshot).toHaveBeenCalledWith({ userPhoneId: 8, templateName: 'Temp06100905', templateOperateType: 'CREATE' });
    expect(message.success).toHaveBeenCalledWith(getI18nText('createCloneTemplateSuccess'));
    expect(listSnapshots).toHaveBeenCalled();
    expect(el('[data-test="template-name"]')).toBeNull();
    expect(el('[data-test="create-clone-template"]')).toBeNull();
  });

  it('refreshes the chosen template from the new list, keeps a vanished one, and confirms the choice', async () => {
    const chosen = template(4, { userTemplateName: 'old name' });
    serve([template(4, { userTemplateName: 'gamesave', status: SnapshotStatus.BACKUP_SUCCESS })]);
    await openList({}, chosen);
    expect(el('[data-test="template-confirm"]')!.textContent).toContain(`${getI18nText('use')} game... ${getI18nText('cloneTemplate')}`);
    await click(el('[data-test="template-confirm"]'));
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({ id: 4, userTemplateName: 'gamesave' });
    wrapper.unmount();
    serve([]);
    await openList({}, template(9, { userTemplateName: 'gone' }));
    expect(el('[data-test="template-confirm"]')!.textContent).toContain('gone');
  });

  it('deletes after asking with the template name', async () => {
    serve([template(4, { userTemplateName: 'farm', status: SnapshotStatus.BACKUP_SUCCESS })]);
    await openList();
    vi.mocked(deleteSnapshot).mockResolvedValue(answer(true));
    await click(el('[data-template="4"] [data-action="delete"]'));
    expect(vi.mocked(openKindTipDialog).mock.lastCall![0]).toMatchObject({ title: getI18nText('tip'), description: `${getI18nText('confirmDeleteTemplateTips')} farm` });
    expect(deleteSnapshot).toHaveBeenCalledWith({ id: 4 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('deleteTemplateDataSuccess'));
  });
});
