import {
  ACTIVITY_GUEST_MESSAGE_TYPE,
  ACTIVITY_GUEST_MESSAGES,
  ACTIVITY_RECORD_TYPE,
  type ActivityClientConfig,
  type ActivityGuestMessage,
} from '../types/activity.js';

/** The origin of an activity page's address, or undefined for anything but http(s). */
export function activityOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Posts the record into the activity page, addressed to the page's own origin: when the
 * frame has meanwhile gone anywhere else, the browser drops the message.
 */
export function postActivityRecord(
  frame: { postMessage(message: unknown, targetOrigin: string): void },
  address: string,
  data: ActivityClientConfig,
): boolean {
  const origin = activityOrigin(address);
  if (!origin) return false;
  frame.postMessage({ type: ACTIVITY_RECORD_TYPE, data }, origin);
  return true;
}

/**
 * The activity page's message in a message event of the main window, or undefined when
 * the event comes from another window or another origin, or is not one of its messages.
 */
export function readActivityMessage(
  event: { source: unknown; origin: string; data: unknown },
  frame: unknown,
  address: string,
): ActivityGuestMessage | undefined {
  if (!frame || event.source !== frame || event.origin !== activityOrigin(address)) return undefined;
  const data = event.data as Partial<ActivityGuestMessage> | null;
  if (!data || typeof data !== 'object' || data.type !== ACTIVITY_GUEST_MESSAGE_TYPE) return undefined;
  if (!(ACTIVITY_GUEST_MESSAGES as readonly unknown[]).includes(data.name) || !Array.isArray(data.args)) return undefined;
  return { type: ACTIVITY_GUEST_MESSAGE_TYPE, name: data.name!, args: data.args };
}
