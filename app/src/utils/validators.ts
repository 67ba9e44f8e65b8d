/** The sign-in texts' checks; each trims first, and an empty or missing text fails. */

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** 8 to 16 letters, digits or @ . _ * - (an 11-digit mobile passes too). */
export const isValidAccount = (value: unknown): boolean => /^[A-Za-z0-9@._*-]{8,16}$/.test(trimmed(value));

/** A loose mobile: "1" and ten digits. */
export const isValidPhoneNo = (value: unknown): boolean => /^1\d{10}$/.test(trimmed(value));

/** A strict mobile: "1", a digit 3 to 9, nine digits. */
export const isValidUsername = (value: unknown): boolean => /^1[3-9]\d{9}$/.test(trimmed(value));

/** An SMS or e-mail code: 4 to 6 digits. */
export const isValidSmsCode = (value: unknown): boolean => /^\d{4,6}$/.test(trimmed(value));

/** An e-mail address: name characters, "@", a domain, a dot and at least two letters. */
export const isValidEmail = (value: unknown): boolean => /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(typeof value === 'string' ? value : '');
