import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

const LOWEST_QUALITY = 25;
const TAG = '降画质';

function log(line: string): void {
  console.info(line);
  ipc.send(CHANNELS.RENDERER_LOG, line);
}

/**
 * The network watch found the previews too slow: the stored preview quality drops to the
 * lowest step and the user is told. Answers true when it changed (the wall then asks for new
 * addresses at that quality).
 */
export function lowerPreviewQuality(deviceCount: number): boolean {
  if (!(deviceCount > 0)) {
    log(`${TAG} 当前设备数量是0,无需修改画质`);
    return false;
  }
  if (Number(localStorage.getItem('pictureQuality')) === LOWEST_QUALITY) {
    log(`${TAG} 已经是最低档了，无需更改 当前pictureQuality=${LOWEST_QUALITY}`);
    return false;
  }
  localStorage.setItem('pictureQuality', String(LOWEST_QUALITY));
  log(`${TAG} 本地设置pictureQuality=${LOWEST_QUALITY}，等待截图队列下发`);
  message.warning(getI18nText('netFluctAdjustPreview'), 3000);
  return true;
}
