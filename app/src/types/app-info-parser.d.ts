/** The browser build of the package parser: one class over a page file. */
declare module 'app-info-parser/dist/app-info-parser.min.js' {
  import type { RawApkInfo } from '@shared/types/transfer';

  export default class AppInfoParser {
    constructor(file: Blob);
    parse(): Promise<RawApkInfo>;
  }
}
