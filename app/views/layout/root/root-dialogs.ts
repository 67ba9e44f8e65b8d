import type { UserInfo } from '@/stores/user';
import type { BindPhoneDialogOptions } from '@/utils/bus';

/**
 * The main window's account dialogs and the purchase reminder, as their components hand
 * them in when they mount; the root and the layout call them through here.
 */
export const rootDialogs: {
  bindPhone?: (options?: BindPhoneDialogOptions, forced?: boolean) => void;
  passwordForm?: (userInfo: UserInfo, boundEmail: boolean, hasPassword: boolean) => void;
  postPurchasePrompt?: () => void;
} = {};
