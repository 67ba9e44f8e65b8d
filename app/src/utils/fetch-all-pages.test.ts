/*
 * Drives fetchAllPages against scripted answers and checks how a walk ends: the total is reached,
 * a page comes back shorter than the page size, or a failure yields total 0. The fake endpoint
 * hands out answers by call order and records each query, so a test can compare the requests as
 * well as the collected list. An Error in the script becomes a rejected call, while an envelope
 * with a nonzero code is an ordinary answer that reports an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PAGE_SIZE, fetchAllPages, type PagedEnvelope, type PageQuery } from './fetch-all-pages';

type Answer = PagedEnvelope<number> | Error;

/** A fake paged endpoint: answers[i] is the answer to page initialPageNo + i. */
function endpoint(answers: Answer[]) {
  const queries: PageQuery<Record<string, unknown>>[] = [];
  const fetchPage = vi.fn(async (query: PageQuery<Record<string, unknown>>) => {
    queries.push(query);
    // The query is pushed first, so length - 1 is the index of this call. pageNo is not consulted,
    // which lets a walk starting at page 0 use the same script.
    const answer = answers[queries.length - 1];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { fetchPage, queries };
}

/**
 * page(200, 200, 450) holds 200 to 399. The total is independent of count, so a page can promise
 * more than it delivers.
 */
const page = (from: number, count: number, total: number): PagedEnvelope<number> => ({
  code: 0,
  data: { total, list: Array.from({ length: count }, (_, i) => from + i) },
});

describe('fetchAllPages', () => {
  afterEach(() => vi.restoreAllMocks());

  it('walks every page until total is reached', async () => {
    const { fetchPage, queries } = endpoint([page(0, 200, 450), page(200, 200, 450), page(400, 50, 450)]);
    const result = await fetchAllPages(fetchPage, { groupId: 7 });
    expect(result.total).toBe(450);
    expect(result.list).toHaveLength(450);
    expect(result.list[449]).toBe(449);
    expect(queries).toEqual([
      { groupId: 7, pageNo: 1, pageSize: DEFAULT_PAGE_SIZE },
      { groupId: 7, pageNo: 2, pageSize: DEFAULT_PAGE_SIZE },
      { groupId: 7, pageNo: 3, pageSize: DEFAULT_PAGE_SIZE },
    ]);
  });

  it('an error envelope on a later page reports its msg and gives what was collected with total 0', async () => {
    const onApiError = vi.fn();
    // The first page must be full (200 items at the default size); a shorter one would end the
    // walk before the error envelope is requested.
    const { fetchPage } = endpoint([page(0, 200, 450), { code: 500, msg: 'busy' }]);
    const result = await fetchAllPages(fetchPage, {}, { onApiError });
    expect(result.list).toHaveLength(200);
    expect(result.total).toBe(0);
    expect(onApiError).toHaveBeenCalledWith('busy');
  });

  it('a rejected call on a later page calls onError, logs and never rejects', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onError = vi.fn();
    const failure = new Error('network down');
    const { fetchPage } = endpoint([page(0, 10, 30), failure]);
    const result = await fetchAllPages(fetchPage, {}, { pageSize: 10, onError });
    expect(result).toEqual({ list: Array.from({ length: 10 }, (_, i) => i), total: 0 });
    expect(onError).toHaveBeenCalledWith(failure);
    expect(log).toHaveBeenCalledWith('全量分页请求失败:', 'network down');
  });

  // An absent data block counts as total 0 with an empty list, so 0 >= 0 ends the walk after one
  // call.
  it.each([
    ['a short page even though total promises more', 200, [page(0, 5, 100)], 5],
    ['an absent data block', 200, [{ code: 0 }], 0],
    ['an empty page', 10, [page(0, 10, 99), { code: 0, data: { total: 99, list: [] } }], 10],
  ])('stops on %s', async (_name, pageSize, answers, count) => {
    const { fetchPage } = endpoint(answers as Answer[]);
    const result = await fetchAllPages(fetchPage, {}, { pageSize });
    expect(result.list).toHaveLength(count);
    expect(fetchPage).toHaveBeenCalledTimes(answers.length);
  });

  it('reads the envelope inside the whole HTTP answer that the REST wrappers resolve with', async () => {
    const onApiError = vi.fn();
    const http = (envelope: PagedEnvelope<number>) => ({ status: 200, statusText: 'OK', headers: {}, data: envelope });
    const answers = [http(page(0, 2, 5)), http(page(2, 2, 5)), http({ code: 1001, msg: 'busy' })];
    // The mock records a call before running its implementation, so the first call sees length 1
    // and takes answers[0].
    const fetchPage = vi.fn(async () => answers[fetchPage.mock.calls.length - 1]);
    const result = await fetchAllPages(fetchPage, {}, { pageSize: 2, onApiError });
    expect(result).toEqual({ list: [0, 1, 2, 3], total: 0 });
    expect(onApiError).toHaveBeenCalledWith('busy');
    const whole = await fetchAllPages(async () => http(page(0, 3, 3)), {}, { pageSize: 10 });
    expect(whole).toEqual({ list: [0, 1, 2], total: 3 });
  });

  it('starts at initialPageNo with the given page size', async () => {
    const { fetchPage, queries } = endpoint([page(0, 3, 3)]);
    await fetchAllPages(fetchPage, {}, { initialPageNo: 0, pageSize: 1000 });
    expect(queries[0]).toMatchObject({ pageNo: 0, pageSize: 1000 });
  });
});
