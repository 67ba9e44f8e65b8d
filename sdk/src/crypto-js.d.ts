// The two crypto-js modules the signature uses; the package ships no declarations.
declare module 'crypto-js/hmac-sha256' {
  interface WordArray {
    toString(encoder?: unknown): string;
  }
  function hmacSHA256(message: string, key: string): WordArray;
  export default hmacSHA256;
}

declare module 'crypto-js/enc-hex' {
  const Hex: unknown;
  export default Hex;
}
