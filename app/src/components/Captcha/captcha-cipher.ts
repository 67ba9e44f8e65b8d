import CryptoJS from 'crypto-js';

const OPTIONS = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 };

/**
 * The captcha service's cipher: AES in ECB mode with PKCS#7 padding, the key as UTF-8,
 * the result as base64. Without a key the text goes as it is.
 */
export function aesEncrypt(text: string, secretKey: string): string {
  if (!secretKey) return text;
  return CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(text), CryptoJS.enc.Utf8.parse(secretKey), OPTIONS).toString();
}

export function aesDecrypt(cipher: string, secretKey: string): string {
  if (!secretKey) return cipher;
  return CryptoJS.enc.Utf8.stringify(CryptoJS.AES.decrypt(cipher, CryptoJS.enc.Utf8.parse(secretKey), OPTIONS));
}
