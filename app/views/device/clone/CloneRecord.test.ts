import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { globalLang } from '@/utils/i18n';
import CloneRecord from './CloneRecord.vue';
import { CloneTaskStatus, listReductions, type PhoneReduction } from './clone-jobs';

vi.mock('./clone-jobs', async (importOriginal) => ({ ...(await importOriginal<object>()), listReductions: vi.fn() }));

const job = (index: number, statuses: number[] = [CloneTaskStatus.SUCCESS, CloneTaskStatus.FAIL, CloneTaskStatus.EXECUTING]): PhoneReduction => ({
  reductionNo: `RD${index}`,
  createTime: new Date(2026, 5, 10, 9, 5).getTime(),
  templateName: 'farm',
  fileSize: 1536,
  cloneInfos: statuses.map((status, at) => ({ phoneNo: `P${index}-${at}`, status })),
});
const TOTAL = 45;
const serve = () =>
  vi.mocked(listReductions).mockImplementation(async ({ pageNo, pageSize }) => ({
    data: { code: 0, msg: '', data: { list: Array.from({ length: Math.max(0, Math.min(pageSize, TOTAL - (pageNo - 1) * pageSize)) }, (_, i) => job((pageNo - 1) * pageSize + i)), total: TOTAL } },
  }) as never);

let wrapper: VueWrapper;
const list = () => document.querySelector<HTMLElement>('[data-test="clone-record-list"]')!;
/** Scrolls the list to `top` in a list of `height` px shown 400 px high. */
async function scrollTo(top: number, height = 2000) {
  Object.defineProperty(list(), 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(list(), 'clientHeight', { configurable: true, value: 400 });
  list().scrollTop = top;
  list().dispatchEvent(new Event('scroll'));
  await flushPromises();
}
const pagesAsked = () => vi.mocked(listReductions).mock.calls.map(([query]) => query.pageNo);

describe('clone records', () => {
  beforeEach(async () => {
    globalLang.value = 'en';
    vi.mocked(listReductions).mockReset();
    serve();
    wrapper = mount(CloneRecord, { attachTo: document.body });
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    await flushPromises();
  });
  afterEach(() => wrapper?.unmount());

  it('loads the next page only on a downward scroll within 30 px of the end', async () => {
    expect(pagesAsked()).toEqual([1]);
    await scrollTo(1000);
    await scrollTo(1569);
    expect(pagesAsked()).toEqual([1]);
    await scrollTo(1570);
    expect(pagesAsked()).toEqual([1, 2]);
    // Scrolling back up near the end asks for nothing.
    await scrollTo(1565);
    expect(pagesAsked()).toEqual([1, 2]);
    await scrollTo(1590);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(document.querySelectorAll('[data-job]')).toHaveLength(45);
  });

  it('asks for one page at a time', async () => {
    let release: () => void = () => undefined;
    vi.mocked(listReductions).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ data: { code: 0, msg: '', data: { list: [job(99)], total: TOTAL } } } as never))));
    await scrollTo(1580);
    await scrollTo(1590);
    expect(pagesAsked()).toEqual([1, 2]);
    release();
    await flushPromises();
    expect(document.querySelector('[data-job="RD99"]')).not.toBeNull();
  });

  it('restarts from page 1 at each opening and stops once the service has none', async () => {
    vi.mocked(listReductions).mockReset().mockResolvedValue({ data: { code: 0, msg: '', data: { list: [], total: 0 } } } as never);
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    expect(pagesAsked()).toEqual([1]);
    expect(document.querySelector('.clone-record__empty')).not.toBeNull();
    await scrollTo(1590);
    expect(pagesAsked()).toEqual([1]);
  });

  it('shows the progress of each job and lists its phones by outcome; a job without phones does not expand', async () => {
    vi.mocked(listReductions).mockReset().mockResolvedValue({ data: { code: 0, msg: '', data: { list: [job(1), job(2, [])], total: 2 } } } as never);
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    const first = document.querySelector<HTMLElement>('[data-job="RD1"]')!;
    expect(first.textContent).toContain('2026.06.10 09:05');
    expect(first.textContent).toContain('1.50M');
    expect(first.querySelector<HTMLElement>('.clone-record__fill')!.style.width).toBe(`${(2 / 3) * 100}%`);
    expect(first.querySelector('[data-test="clone-record-count"]')!.textContent!.trim()).toBe('1/1/3');
    first.querySelector<HTMLElement>('[data-test="clone-record-count"]')!.click();
    await flushPromises();
    expect([...first.querySelectorAll('[data-test="clone-record-phones"] span')].map((span) => [span.textContent, span.className])).toEqual([
      ['P1-0,', 'clone-record__phone--done'],
      ['P1-1,', 'clone-record__phone--fail'],
      ['P1-2.', ''],
    ]);
    const empty = document.querySelector<HTMLElement>('[data-job="RD2"] [data-test="clone-record-count"]')!;
    empty.click();
    await flushPromises();
    expect(document.querySelector('[data-job="RD2"] [data-test="clone-record-phones"]')).toBeNull();
  });
});
