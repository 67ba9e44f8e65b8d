import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { nanoid } from 'nanoid';
import type { ChatRecord } from '../types';

dayjs.extend(utc);

/** Conversations are dated in the service's time zone, eight hours east of UTC. */
const SHANGHAI_OFFSET_MINUTES = 8 * 60;

export const formatChatTime = (at: number = Date.now()): string => dayjs(at).utcOffset(SHANGHAI_OFFSET_MINUTES).format('YYYY-MM-DDTHH:mm:ssZ');

export const createChatRecord = (at: number = Date.now()): ChatRecord => ({ chatId: nanoid(), time: formatChatTime(at), contents: [] });
