import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { openCloudPhoneClientDatabase } from './schema';

export { dbName, dbVersion, type CloudPhoneClientDatabase } from './schema';

const BLOCKED_LINE = '数据库已被阻塞，请关闭其他窗口/重启应用';

/** The page's connection to the client's database. */
export const cloudPhoneClientDatabase = openCloudPhoneClientDatabase();

// A newer client asks for a newer layout: let it upgrade, then start again on that layout.
cloudPhoneClientDatabase.on('versionchange', () => {
  cloudPhoneClientDatabase.close();
  window.location.reload();
  return false;
});

cloudPhoneClientDatabase.on('blocked', () => {
  console.warn(BLOCKED_LINE);
  ipc.send(CHANNELS.RENDERER_LOG, BLOCKED_LINE, 'warn');
});
