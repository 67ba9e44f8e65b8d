import { describe, expect, it } from 'vitest';
import { CHANNELS, channelGroup, channelKinds, IPC_CHANNELS, isCatalogueChannel } from './channels.js';

/** The names of the vocabulary that no page sends or listens to. */
const DECLARED_ONLY = [
  'DOWNLOAD_ZIP',
  'DOWNLOAD_ZIP_SUCCESS',
  'DOWNLOAD_ZIP_FAIL',
  'DOWNLOAD_PROGRESS',
  'DOWNLOAD_COMPLETE',
  'SET_SERVER_TIME',
  'SET_CLIENT_SECURE_DATA',
  'PLAY_VISIBILITY_CHANGE',
  'MAIN_WINDOW_BLUR',
  'MAIN_WINDOW_SHOW',
  'MAIN_WINDOW_DID_STOP_LOADING',
  'MAIN_WINDOW_DID_FAIL_LOAD',
  'UPLOADING_DIALOG',
  'SHOW_UPLOADING_DIALOG',
  'STOP_UPDATE',
  'IS_MAIN_PLAY_WINDOW',
  'UPLOAD_STORE_SET_UPLOAD_LIST',
  'GET_LOCAL_FILE_LIST',
  'SAVE_LOCAL_FILE_LIST',
] as const;

describe('declared-only channels', () => {
  it.each(DECLARED_ONLY)('%s is its own value and in the declared-only group', (name) => {
    expect(CHANNELS[name]).toBe(name);
    expect(channelGroup(name)).toBe('declaredOnly');
  });

  it.each([
    ['onResolutionChange', 'playLife'],
    ['logout', 'identity'],
    ['is-update-available', 'update'],
    ['save-as', 'transfer'],
  ])('%s, offered by the bridge but used by no page, stays with its group %s', (name, group) => {
    expect(channelGroup(name)).toBe(group);
  });

  it('keeps the older channel table with its seven values, the two in use under their own groups', () => {
    expect(IPC_CHANNELS).toEqual({
      MAIN_WINDOW_READY: 'main-window-ready',
      MAIN_WINDOW_CLOSE: 'main-window-close',
      FILE_UPLOAD_START: 'file-upload-start',
      FILE_UPLOAD_PROGRESS: 'file-upload-progress',
      FILE_UPLOAD_COMPLETE: 'file-upload-complete',
      GET_SYSTEM_INFO: 'get-system-info',
      CHECK_UPDATE: 'check-update',
    });
    for (const value of Object.values(IPC_CHANNELS)) expect(isCatalogueChannel(value)).toBe(true);
    expect(channelGroup(IPC_CHANNELS.MAIN_WINDOW_CLOSE)).toBe('shell');
    expect(channelGroup(IPC_CHANNELS.CHECK_UPDATE)).toBe('update');
    expect(channelKinds(IPC_CHANNELS.CHECK_UPDATE)).toEqual(['send']);
  });
});
