import { SortType } from '@/utils/device/device-types';

export const DEVICE_PAGE_SIZE = 2000;

/** The query of one phone-list request. */
export interface DeviceListParams {
  pageNo?: number;
  pageSize?: number;
  phoneName?: string;
  phoneNameList?: string[];
  phoneGradeIds?: (number | string)[];
  groupId?: number;
  sortField?: 'expire_time';
  sortOrder?: 'asc' | 'desc';
}

/** The lines of a multi-line search: split at line breaks and commas, trimmed, empty ones dropped. */
export const splitSearchLines = (keyword: string): string[] =>
  keyword
    .split(/[\r\n,，]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');

export interface ListRequestInput {
  keyword: string;
  /** The multi-line panel is open or its result is in force. */
  multiSearch: boolean;
  sortMode: SortType;
  gradeIds?: readonly (number | string)[];
  groupId?: number;
}

/** The search, grade, group and sort fields of a list request (paging is added per page). */
export function buildDeviceListParams(input: ListRequestInput): DeviceListParams {
  const params: DeviceListParams = {};
  if (input.gradeIds?.some(Boolean)) params.phoneGradeIds = [...input.gradeIds];
  if (input.groupId !== undefined) params.groupId = input.groupId;
  if (input.multiSearch) params.phoneNameList = splitSearchLines(input.keyword);
  else params.phoneName = input.keyword;
  if (input.sortMode !== SortType.DEFAULT) {
    params.sortField = 'expire_time';
    params.sortOrder = input.sortMode === SortType.ASC ? 'asc' : 'desc';
  }
  return params;
}
