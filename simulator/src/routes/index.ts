import type { SimPlugin } from '../context.js';
import { accountRoutes } from './account.js';
import { activationCodeRoutes } from './activation-codes.js';
import { activityRoutes } from './activities.js';
import { accountSessionRoutes } from './account-sessions.js';
import { adbAccessRoutes } from './adb-access.js';
import { advertisementRoutes } from './advertisements.js';
import { agreementRuleRoutes } from './agreement-rules.js';
import { agreementRoutes } from './agreements.js';
import { assistantRoutes } from './assistant.js';
import { captchaRoutes } from './captcha.js';
import { changePhoneRoutes } from './change-phones.js';
import { clientSecureRoutes } from './client-secure.js';
import { cloudDiskRoutes } from './cloud-disk.js';
import { cloudDiskFileRoutes } from './cloud-disk-files.js';
import { pushRecordRoutes } from './push-records.js';
import { coreConfigRoutes } from './core-config.js';
import { customerServiceRoutes } from './customer-service.js';
import { deviceGrantRoutes } from './device-grants.js';
import { deviceNameRoutes } from './device-names.js';
import { deviceNoticeRoutes } from './device-notices.js';
import { deviceRoutes } from './devices.js';
import { emailBindingRoutes } from './email-binding.js';
import { feedbackRoutes } from './feedback.js';
import { healthRoutes } from './health.js';
import { logUploadRoutes } from './log-upload.js';
import { loginDeviceRoutes } from './login-devices.js';
import { mobileBindingRoutes } from './mobile-binding.js';
import { networkTestRoutes } from './network-test.js';
import { noticeRoutes } from './notices.js';
import { orderRoutes } from './orders.js';
import { passwordChangeRoutes } from './password-change.js';
import { phoneAppRoutes } from './phone-apps.js';
import { phoneCloneRoutes } from './phone-clone.js';
import { phoneGiveRoutes } from './phone-gives.js';
import { phoneGroupRoutes } from './phone-groups.js';
import { phoneMockModelRoutes } from './phone-mock-model.js';
import { phoneProductRoutes } from './phone-products.js';
import { phoneReplaceRoutes } from './phone-replace.js';
import { phoneStatusRoutes } from './phone-status.js';
import { profileRoutes } from './profile.js';
import { productUnitRoutes } from './product-units.js';
import { realtimeEventRoutes } from './realtime-events.js';
import { phoneDisplayRoutes } from './phone-display.js';
import { phonePeerRoutes } from './phone-peer.js';
import { requestLogRoutes } from './request-log.js';
import { screenshotRoutes } from './screenshots.js';
import { signInControlRoutes } from './sign-in-controls.js';
import { smsCodeCheckRoutes } from './sms-code-check.js';
import { updateRoutes } from './update.js';
import { weakPasswordRoutes } from './weak-password.js';
import { workflowCallRoutes } from './workflow-calls.js';

/**
 * Every route plugin of the simulator, registered in this order; a new group of endpoints
 * is one more line here. The request log comes first so that it sees every call.
 */
export const SIM_PLUGINS: readonly SimPlugin[] = [
  requestLogRoutes,
  // It watches every call an assistant workflow makes, so it comes before the routes that answer them.
  workflowCallRoutes,
  // It watches the sign-in answers, so it comes before the routes that give them.
  loginDeviceRoutes,
  healthRoutes,
  screenshotRoutes,
  cloudDiskRoutes,
  // Both read the file store and push tasks of the cloud-disk routes, so they come after them.
  cloudDiskFileRoutes,
  pushRecordRoutes,
  clientSecureRoutes,
  logUploadRoutes,
  networkTestRoutes,
  updateRoutes,
  signInControlRoutes,
  captchaRoutes,
  agreementRoutes,
  accountRoutes,
  accountSessionRoutes,
  passwordChangeRoutes,
  mobileBindingRoutes,
  orderRoutes,
  changePhoneRoutes,
  phoneProductRoutes,
  coreConfigRoutes,
  customerServiceRoutes,
  deviceRoutes,
  phoneGroupRoutes,
  phoneGiveRoutes,
  activationCodeRoutes,
  phoneStatusRoutes,
  phonePeerRoutes,
  phoneDisplayRoutes,
  agreementRuleRoutes,
  advertisementRoutes,
  activityRoutes,
  adbAccessRoutes,
  phoneReplaceRoutes,
  phoneCloneRoutes,
  phoneMockModelRoutes,
  deviceGrantRoutes,
  deviceNameRoutes,
  phoneAppRoutes,
  profileRoutes,
  emailBindingRoutes,
  smsCodeCheckRoutes,
  productUnitRoutes,
  deviceNoticeRoutes,
  noticeRoutes,
  realtimeEventRoutes,
  weakPasswordRoutes,
  feedbackRoutes,
  assistantRoutes,
];
