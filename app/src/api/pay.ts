import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';
import type { PayOrder } from './product';

/** The enabled pay channel codes, such as "alipay_wap" and "wx_pub". */
export const getPayChannelList = () => serves.get<ApiEnvelope<string[]>>('/api/pay/channel/get-enable-code-list', { params: { channelType: 1 } });

/** The text the pay QR code encodes. */
export const getPayUrl = (params: { payOrderId: number | string; tradeOrderId: number | string }) =>
  serves.get<ApiEnvelope<string>>('/api/pay/order/getPayUrl', { params });

/** The pay state of one pay order. */
export const getPayOrder = (params: { id: number | string }) => serves.get<ApiEnvelope<PayOrder>>('/api/pay/order/get', { params });
