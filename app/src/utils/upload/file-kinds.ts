import { apkFileExtensions } from '@shared/types/transfer';

/** The largest file the client hands to the upload queue: 2 GiB. */
export const MAX_UPLOAD_FILE_BYTES = 2 * 1024 * 1024 * 1024;

/** An app package name with further extensions after it ("a.apk.1", "b.xapk.zip.bak"), which installs nothing. */
const BROKEN_PACKAGE = /\.(apk|xapk|apkm|apks)(\.[^.]+)+$/i;

export const isBrokenPackageName = (name: string): boolean => BROKEN_PACKAGE.test(name);

/** The text after a name's last dot, lower case, without the dot; empty when the name has no dot. */
export const fileExtensionOf = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

/** Whether a name's extension is an app-package kind. */
export const isAppPackageName = (name: string): boolean => (apkFileExtensions as readonly string[]).includes(fileExtensionOf(name));
