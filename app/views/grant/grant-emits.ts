/** A field of the grant dialogs that checks its own rules and shows the first failing text under it. */
export interface Validatable {
  valid(): Promise<boolean>;
  closeError(): void;
}

/** The analytics event of a grant made from the wall's dialogs. */
export const GRANT_EVENT = 'cloud_phone_manage_device_menu_authorization';

/** "grantToUser" grants to an account, "creatGrantCode" creates grant codes. */
export type GrantKind = 'grantToUser' | 'creatGrantCode';
