import { WindowType } from '../../../shared/src/types/window-type.js';
import type { ChannelCall } from '../transport/router.js';
import { PlayRequestError } from './device-list.js';

/** Refuses a message from a kind of window that does not send it (main-window orders, play-window reports). */
export function expectSender(call: ChannelCall, ...types: WindowType[]): void {
  if (!types.includes(call.window.type)) {
    throw new PlayRequestError(`${call.channel} is not accepted from a ${call.window.type} window`);
  }
}

export const fromMain = (call: ChannelCall) => expectSender(call, WindowType.MAIN);
export const fromPlay = (call: ChannelCall) => expectSender(call, WindowType.PLAY);
