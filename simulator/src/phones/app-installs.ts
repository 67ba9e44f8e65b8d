import { createRequire } from 'node:module';
import JSZip from 'jszip';
import type { SimState } from '../state.js';

/** An app a push with install put on a phone. */
export interface InstalledPackage {
  appName: string;
  appPackage: string;
  versionName: string;
  versionCode: number;
}

interface ManifestParserClass {
  new (buffer: Buffer): { parse(): { package?: string; versionName?: string; versionCode?: number; application?: { label?: unknown } } };
}

const require = createRequire(import.meta.url);
const ManifestParser = require('app-info-parser/src/xml-parser/manifest.js') as ManifestParserClass;
const MANIFEST = /^androidmanifest\.xml$/i;
const INNER_PACKAGE = /^[^/]+\.apk$/i;

/** The facts of an app package's compiled manifest; nothing when the bytes are no readable package. */
export async function readPackageFacts(bytes: Uint8Array, fileName: string): Promise<InstalledPackage | undefined> {
  try {
    const zip = await JSZip.loadAsync(bytes);
    let entry = zip.file(MANIFEST)[0];
    // A bundle (xapk, apkm, apks) carries the app as an inner package: its base one, else the first.
    const inner = entry ? undefined : (zip.file('base.apk') ?? zip.file(INNER_PACKAGE)[0]);
    if (inner) entry = (await JSZip.loadAsync(await inner.async('uint8array'))).file(MANIFEST)[0];
    if (!entry) return undefined;
    const manifest = new ManifestParser(await entry.async('nodebuffer')).parse();
    if (!manifest.package) return undefined;
    const label = manifest.application?.label;
    const name = Array.isArray(label) ? label.find((l) => typeof l === 'string' && l) : label;
    return {
      appPackage: manifest.package,
      appName: typeof name === 'string' && name ? name : fileName.replace(/\.[^.]+$/, ''),
      versionName: manifest.versionName ?? '',
      versionCode: Number(manifest.versionCode) || 0,
    };
  } catch {
    return undefined;
  }
}

const registries = new WeakMap<SimState, Map<number, InstalledPackage[]>>();

/** Per phone id, the apps installed by pushes since the last reset (a newer version replaces the older one). */
export function installedPackagesOf(state: SimState): Map<number, InstalledPackage[]> {
  let registry = registries.get(state);
  if (!registry) registries.set(state, (registry = new Map()));
  return registry;
}

/** Installs a package's bytes on a phone; false when they are no readable package. */
export async function installPackage(state: SimState, userPhoneId: number, bytes: Uint8Array, fileName: string): Promise<boolean> {
  const facts = await readPackageFacts(bytes, fileName);
  if (!facts) return false;
  addInstalledApp(state, userPhoneId, facts);
  return true;
}

/** Puts an app on a phone's installed list, in place of an older version of it. */
export function addInstalledApp(state: SimState, userPhoneId: number, facts: InstalledPackage): void {
  const registry = installedPackagesOf(state);
  const apps = (registry.get(userPhoneId) ?? []).filter((app) => app.appPackage !== facts.appPackage);
  registry.set(userPhoneId, [...apps, facts]);
}
