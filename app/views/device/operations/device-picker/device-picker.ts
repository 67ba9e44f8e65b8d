import type { ExtractPropTypes, PropType } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';

export const devicePickerProps = {
  /** @description two-way; set true, the dialog opens and loads */
  visible: { type: Boolean, default: false },
  /** @description phones selected when the dialog opens (copied at each opening) */
  checkPhoneList: { type: Array as PropType<DeviceItemInfo[]>, default: () => [] },
  /** @description "transfer" or "default": which phones may be picked */
  type: { type: String as PropType<'transfer' | 'default'>, default: undefined },
  /** @description with "transfer": phones with fewer hours left may not be picked */
  disabledHours: { type: Number, default: undefined },
  /** @description confirming leaves closing to the caller */
  notClose: { type: Boolean, default: false },
  /** @description "NetworkCheck": every phone may be picked, no group marks, no count on confirm */
  usedComp: { type: String as PropType<'NetworkCheck'>, default: undefined },
  /** @description "radio": at most one phone */
  checkType: { type: String as PropType<'radio'>, default: undefined },
  /** @description the footer hint about adding and removing phones */
  showTips: { type: Boolean, default: true },
  /** @description grade id → icon address, shown in each row */
  gradeToIconMap: { type: Object as PropType<Record<string | number, string>>, default: () => ({}) },
  /** @description rows of phones that are not online show their status icon */
  showStatusIcon: { type: Boolean, default: false },
  /** @description grade and remaining-time filters in the header */
  showTimeFilter: { type: Boolean, default: false },
} as const;

export const devicePickerEmits = {
  'update:visible': (value: boolean) => typeof value === 'boolean',
  /** the chosen phones, on confirm */
  change: (devices: DeviceItemInfo[]) => Array.isArray(devices),
};

export type DevicePickerProps = ExtractPropTypes<typeof devicePickerProps>;
