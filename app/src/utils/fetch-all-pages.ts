export const DEFAULT_PAGE_SIZE = 200;

/** The answer envelope of a paged list. */
export interface PagedEnvelope<T> {
  code: number;
  msg?: string;
  data?: { total?: number; list?: T[] } | null;
}

export type PageQuery<P> = P & { pageNo: number; pageSize: number };

/** What a page call may give: the envelope itself, or the whole HTTP answer of `serves` carrying it. */
export type PageAnswer<T> = PagedEnvelope<T> | { status: number; data: PagedEnvelope<T> };

const envelopeOf = <T>(answer: PageAnswer<T>): PagedEnvelope<T> =>
  'status' in answer && typeof answer.status === 'number' ? answer.data : (answer as PagedEnvelope<T>);

export interface FetchAllPagesOptions {
  pageSize?: number;
  initialPageNo?: number;
  onApiError?: (msg: string) => void;
  onError?: (error: unknown) => void;
}

export interface AllPages<T> {
  list: T[];
  total: number;
}

/**
 * Reads every page of a paged list. Never rejects: an error answer or a failed call
 * ends the walk with what was collected and `total` 0.
 */
export async function fetchAllPages<T, P extends object = Record<string, unknown>>(
  fetchPage: (query: PageQuery<P>) => Promise<PageAnswer<T>>,
  params: P = {} as P,
  options: FetchAllPagesOptions = {},
): Promise<AllPages<T>> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  let pageNo = options.initialPageNo ?? 1;
  const list: T[] = [];
  try {
    for (;;) {
      const envelope = envelopeOf(await fetchPage({ ...params, pageNo, pageSize }));
      if (envelope.code !== 0) {
        if (envelope.msg) options.onApiError?.(envelope.msg);
        return { list, total: 0 };
      }
      const total = envelope.data?.total ?? 0;
      const page = envelope.data?.list ?? [];
      list.push(...page);
      // A short (or empty) page ends the walk even when total promises more.
      if (list.length >= total || page.length < pageSize) return { list, total };
      pageNo += 1;
    }
  } catch (error) {
    options.onError?.(error);
    console.error('全量分页请求失败:', error instanceof Error ? error.message : error);
    return { list, total: 0 };
  }
}
