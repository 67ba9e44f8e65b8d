import { ref } from 'vue';
import { updateUserInfo } from '@/api/profile';
import { useUserStore } from '@/stores/user';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { getFileMd5, getUploadMode, uploadFileToCloud } from '@/utils/upload/cloud-upload';

/** The picture types the service takes for a profile picture, by the file name's extension. */
export const AVATAR_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg'];

/** The text after the last dot of a file name; a name without a dot has none. */
export const fileExtension = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

/** Only an exact lower-case "png", "jpg" or "jpeg" passes. */
export const isAvatarFileName = (name: string): boolean => AVATAR_EXTENSIONS.includes(fileExtension(name));

const errorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : getI18nText('systemException'));

/**
 * Uploads a chosen picture and makes it the profile picture. `onUpdated` reloads the
 * profile with the list update once the service took it.
 */
export function useAvatarUpload(onUpdated: () => Promise<void> | void) {
  const user = useUserStore();
  const uploading = ref(false);

  async function uploadAvatar(file: File): Promise<boolean> {
    const extension = fileExtension(file.name);
    if (!AVATAR_EXTENSIONS.includes(extension)) {
      message.warning(getI18nText('avatarUploadTips'));
      return false;
    }
    if (uploading.value) return false;
    uploading.value = true;
    try {
      const md5 = await getFileMd5(file);
      const mode = (await getUploadMode({ module: 'MERCHANT', fileSuffix: extension, fileSize: file.size, fileMd5: md5, uploadToIdc: 0 }))?.data;
      if (mode?.code !== 0 || !mode.data) {
        message.error(mode?.msg || getI18nText('systemException'));
        return false;
      }
      let fileId: number | string | undefined = mode.data.mode === 'HIT' ? mode.data.file?.id : undefined;
      if (fileId === undefined) {
        if (!mode.data.cloudConfig) {
          message.error(getI18nText('systemException'));
          return false;
        }
        try {
          fileId = await uploadFileToCloud({ file, fileName: file.name, fileSize: file.size, md5, config: mode.data.cloudConfig, uploadToIdc: 0, syncNow: true });
        } catch (err) {
          message.error(errorText(err));
          return false;
        }
      }
      const answer = (await updateUserInfo({ nickname: user.userInfo.nickName, avatar: fileId }))?.data;
      if (answer?.code !== 0) {
        message.error(answer?.msg || getI18nText('systemException'));
        return false;
      }
      await onUpdated();
      message.success(getI18nText('operationSuccessTips'));
      getAnalytics()?.track('client_function_phone_update_photo', { client_source: 'pc' });
      return true;
    } catch (err) {
      message.error(errorText(err));
      return false;
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, uploadAvatar };
}
