import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { ApkParseResult, RawApkInfo } from '../../../shared/src/types/transfer.js';
import { toApkParseResult } from '../../../shared/src/utils/apk-info.js';
interface ParserClass {
  new (path: string): { parse(): Promise<RawApkInfo>; getEntries(patterns: RegExp[]): Promise<Record<string, Buffer | undefined>> };
}

const require = createRequire(import.meta.url);
let parserClasses: { ApkParser: ParserClass; ZipReader: ParserClass } | undefined;
/** The parser is loaded on the first package read: start-up does not pay for it. */
function parsers(): { ApkParser: ParserClass; ZipReader: ParserClass } {
  parserClasses ??= {
    ApkParser: require('app-info-parser/src/apk.js') as ParserClass,
    ZipReader: require('app-info-parser/src/zip.js') as ParserClass,
  };
  return parserClasses;
}

/** Bundle kinds that carry the app as an inner APK. */
const BUNDLE_KINDS = new Set(['xapk', 'apkm']);
const BASE_APK = /^base\.apk$/;
const ANY_APK = /^[^/]+\.apk$/;
const XAPK_MANIFEST = /^manifest\.json$/;

function toResult(info: RawApkInfo, size: number): ApkParseResult | undefined {
  const label = info.application?.label;
  const hasLabel = Array.isArray(label) ? label.some((l) => typeof l === 'string' && l.trim()) : typeof label === 'string' && !!label.trim();
  if (!info.package && !hasLabel) return undefined;
  return toApkParseResult(info, size);
}

/** The facts of an inner APK of a bundle, read through a temporary copy. */
async function parseInnerApk(path: string): Promise<RawApkInfo | undefined> {
  const { ApkParser, ZipReader } = parsers();
  const entries = await new ZipReader(path).getEntries([BASE_APK, ANY_APK, XAPK_MANIFEST]);
  const inner = entries[String(BASE_APK)] ?? entries[String(ANY_APK)];
  if (inner) {
    const dir = await mkdtemp(join(tmpdir(), 'apk-facts-'));
    try {
      const file = join(dir, 'inner.apk');
      await writeFile(file, inner);
      return await new ApkParser(file).parse();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  // An XAPK without an inner APK still names the app in its manifest.
  const manifest = entries[String(XAPK_MANIFEST)];
  if (!manifest) return undefined;
  const facts = JSON.parse(manifest.toString('utf8')) as Record<string, unknown>;
  return {
    package: typeof facts.package_name === 'string' ? facts.package_name : undefined,
    versionCode: Number(facts.version_code) || undefined,
    versionName: typeof facts.version_name === 'string' ? facts.version_name : undefined,
    application: { label: typeof facts.name === 'string' ? [facts.name] : undefined },
  };
}

/**
 * Package name, version, label and icon of an app package ("apk", "xapk", "apkm").
 * Anything that is not a readable package gives nothing, never an error.
 */
export async function apkFacts(path: unknown, extension: unknown): Promise<ApkParseResult | undefined> {
  if (typeof path !== 'string' || !isAbsolute(path)) return undefined;
  const kind = String(extension ?? '').toLowerCase().replace(/^\./, '');
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    const raw = BUNDLE_KINDS.has(kind) ? await parseInnerApk(path) : await new (parsers().ApkParser)(path).parse();
    return raw ? toResult(raw, info.size) : undefined;
  } catch {
    return undefined;
  }
}
