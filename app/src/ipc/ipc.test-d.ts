/**
 * Type test, compiled by the type check and never run: the page facade and `hostChannels`
 * take only catalogue channels of the right kind, with the catalogue's arguments.
 * Every `@ts-expect-error` line must stay an error; if one compiles, the check fails.
 */
import { CHANNELS } from '@shared/types/channels';
import type { Ipc } from './ipc';

export function facadeTypes(ipc: Ipc): void {
  // The catalogue's own calls compile.
  ipc.send(CHANNELS.RENDERER_LOG, '【RENDERER_LOG】line', 'warn');
  ipc.send(CHANNELS.SET_MAIN_WINDOW_SIZE, { width: 400, height: 610 });
  const focused: Promise<boolean> | undefined = ipc.invoke(CHANNELS.IS_MAIN_WINDOW_FOCUS);
  ipc.on(CHANNELS.CHANGE_LANGUAGE, (_event, code) => code.toUpperCase());
  ipc.sendSync(CHANNELS['store-get'], 'language');
  void focused;

  // @ts-expect-error a misspelt channel
  ipc.send('RENDERER_LOGG', 'line');
  // @ts-expect-error a misspelt channel
  ipc.invoke('IS_MAIN_WINDOW_FOCUSED');
  // @ts-expect-error a misspelt channel
  ipc.on('CHANGE_LANGUAGES', () => undefined);
  // @ts-expect-error a wrong argument type
  ipc.send(CHANNELS.SET_MAIN_WINDOW_SIZE, '400x610');
  // @ts-expect-error a wrong argument type
  ipc.invoke(CHANNELS['open-default-browser'], 42);
  // @ts-expect-error a missing argument
  ipc.invoke(CHANNELS['open-default-browser']);
  // @ts-expect-error a listener that expects another event argument
  ipc.on(CHANNELS.WIN_SLEEP, (_event, state: string) => state);
  // @ts-expect-error a request channel used as a send
  ipc.send(CHANNELS.clientInfo);
  // @ts-expect-error a send channel used as a request
  ipc.invoke(CHANNELS.LOGIN_SUCCESS);
  // @ts-expect-error a host event that a page cannot send
  ipc.send(CHANNELS.UpdateMsg, { state: 0 });
}

export function hostChannelsTypes(): void {
  const channels = window.hostChannels;
  if (!channels) return;
  const answer: Promise<string> = channels.invoke(CHANNELS.GET_ID, ['a', 'b']);
  void answer;
  // @ts-expect-error a misspelt channel
  channels.invoke('GET_IDS', ['a']);
  // @ts-expect-error a wrong argument type
  channels.invoke(CHANNELS.GET_ID, 'a-b');
  // @ts-expect-error a request channel on the synchronous endpoint
  channels.sendSync(CHANNELS.clientInfo);
}
