import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SimGrant } from './grant-record.js';
import type { SimAccount, SimPhone, SimSession, SimState } from './state.js';

/**
 * The simulator's world on disk: accounts, sessions and phones in one JSON file, so a
 * second start finds the sign-ins and changes of the first. Secrets are in it only as
 * hashes and digests (see secrets.ts).
 */

const FORMAT = 1;

interface StateFileBody {
  format: typeof FORMAT;
  accounts: SimAccount[];
  phones: SimPhone[];
  sessions: SimSession[];
  /** Absent in files written before grants were kept. */
  grants?: SimGrant[];
}

export type LoadedState = { state: SimState } | { state?: undefined; problem: string } | { state?: undefined; problem?: undefined };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasStrings = (value: unknown, keys: readonly string[]) => isObject(value) && keys.every((key) => typeof value[key] === 'string');
const listOf = (value: unknown, valid: (entry: unknown) => boolean) => Array.isArray(value) && value.every(valid);

const validAccount = (value: unknown) => hasStrings(value, ['userNo', 'mobile', 'passwordHash', 'nickname', 'tenantId']);
const validPhone = (value: unknown) =>
  hasStrings(value, ['instanceNo', 'name', 'ownerUserNo']) &&
  isObject(value) &&
  isObject(value.status) &&
  Array.isArray(value.marks) &&
  ['groupId', 'gradeId', 'expireTime'].every((key) => typeof value[key] === 'number');
const validGrant = (value: unknown) =>
  hasStrings(value, ['ownerUserNo', 'instanceNo', 'grantCode']) && isObject(value) && ['id', 'batchId', 'status', 'grantMode', 'grantDuration', 'expireTime'].every((key) => typeof value[key] === 'number');
const validSession = (value: unknown) => hasStrings(value, ['userNo', 'accessDigest', 'refreshDigest']) && isObject(value) && typeof value.expiresAt === 'number';

/** The world a state file's text holds, or why it holds none. */
export function parseStateFile(text: string): { state: SimState } | { problem: string } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { problem: 'it is not complete JSON' };
  }
  if (!isObject(body) || body.format !== FORMAT) return { problem: `it is not a state file of format ${FORMAT}` };
  if (!listOf(body.accounts, validAccount) || !listOf(body.phones, validPhone) || !listOf(body.sessions, validSession)) {
    return { problem: 'its accounts, phones or sessions are malformed' };
  }
  if (body.grants !== undefined && !listOf(body.grants, validGrant)) return { problem: 'its grants are malformed' };
  const { accounts, phones, sessions, grants = [] } = body as unknown as StateFileBody;
  return { state: { accounts, phones, sessions: new Map(sessions.map((s) => [s.accessDigest, s])), grants } };
}

/** The text of a state file for a world. */
export function stateFileText(state: SimState): string {
  const body: StateFileBody = { format: FORMAT, accounts: state.accounts, phones: state.phones, sessions: [...state.sessions.values()], grants: state.grants ?? [] };
  return JSON.stringify(body);
}

/** Reads a state file: its world, nothing when there is no file, or the reason it cannot be used. */
export function readStateFile(file: string): LoadedState {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    return { problem: `it cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  return parseStateFile(text);
}

/**
 * Writes a file so that a crash leaves either the old or the new one whole: the text goes
 * to a temporary file beside it, is flushed to the disk, and is then renamed over the old.
 * The folder and file are the user's alone.
 */
export function writeFileAtomic(file: string, text: string): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  // The rename itself lasts only once the folder's entry is on the disk (not possible on Windows).
  if (process.platform !== 'win32') {
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  }
}

/** Moves an unusable state file out of the way, keeping it for a look: its new name. */
export function setStateFileAside(file: string, now = Date.now()): string {
  const aside = `${file}.unreadable-${now}`;
  renameSync(file, aside);
  return aside;
}
