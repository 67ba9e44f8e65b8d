/** The commands an answer's workflow carries; each value equals its name. */
export const AiCommand = Object.freeze({
  error: 'error',
  rebootPhone: 'rebootPhone',
  controlPhone: 'controlPhone',
  copyPhoneNo: 'copyPhoneNo',
  mockPhone: 'mockPhone',
  resetPhone: 'resetPhone',
  setRootPhone: 'setRootPhone',
  screenshotPhone: 'screenshotPhone',
  buyPhone: 'buyPhone',
  renewalPhone: 'renewalPhone',
  upgradePhone: 'upgradePhone',
  givePhone: 'givePhone',
  replacePhone: 'replacePhone',
  createPhoneSnapshot: 'createPhoneSnapshot',
  phoneSnapshotReduction: 'phoneSnapshotReduction',
  grantToUser: 'grantToUser',
  generateGrantCode: 'generateGrantCode',
  installUploadFileApp: 'installUploadFileApp',
  inputText: 'inputText',
  installMarketApp: 'installMarketApp',
} as const);
/**
 * The union of the values above, such as 'rebootPhone' or 'inputText'. It is derived from the
 * object, so a new entry joins the type without a second list to maintain. Type and constant share
 * one name, and one import brings both.
 */
export type AiCommand = (typeof AiCommand)[keyof typeof AiCommand];
