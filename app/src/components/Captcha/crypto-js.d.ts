// The parts of crypto-js the captcha cipher uses; the package ships no declarations.
declare module 'crypto-js' {
  interface WordArray {
    toString(encoder?: unknown): string;
  }
  interface CipherParams {
    toString(): string;
  }
  const CryptoJS: {
    enc: { Utf8: { parse(text: string): WordArray; stringify(words: WordArray): string } };
    mode: { ECB: unknown };
    pad: { Pkcs7: unknown };
    AES: {
      encrypt(message: string | WordArray, key: WordArray, options: { mode: unknown; padding: unknown }): CipherParams;
      decrypt(cipher: string, key: WordArray, options: { mode: unknown; padding: unknown }): WordArray;
    };
  };
  export default CryptoJS;
}
