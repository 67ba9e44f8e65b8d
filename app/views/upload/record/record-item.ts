import type { ExtractPropTypes, PropType } from 'vue';
import type { UploadRecord } from './record-rows';

export const recordItemProps = {
  /** @description the record shown on this row */
  record: { type: Object as PropType<UploadRecord>, required: true },
  /** @description the first row of its group: it shows the name */
  isGroupHead: { type: Boolean, default: true },
  /** @description the group has further records under its arrow */
  expandable: { type: Boolean, default: false },
  expanded: { type: Boolean, default: false },
  /** @description the row is in view; rows out of view draw no bar */
  inView: { type: Boolean, default: true },
} as const;

export const recordItemEmits = {
  /** The group's other records are shown or hidden. */
  toggle: () => true,
  retry: (record: UploadRecord) => !!record,
  /** Install over the app the phone has already. */
  cover: (record: UploadRecord) => !!record,
};

export type RecordItemProps = ExtractPropTypes<typeof recordItemProps>;
