import { readStateFile, setStateFileAside, stateFileText, writeFileAtomic } from './state-file.js';
import { seedState, type SeedOptions, type SimState } from './state.js';

export interface KeptWorldOptions extends SeedOptions {
  /** The file that keeps the world across restarts; without one it lives in memory only. */
  stateFile?: string;
  /** Starts from the seed whatever the state file holds (the file is then written anew). */
  fresh?: boolean;
  /** Where the simulator says what it did with an unusable state file. */
  log?: (line: string) => void;
}

/**
 * The world a simulator starts with: the state file's when it holds a usable one, else the
 * seed. An unusable file (partly written, not ours, malformed) is set aside, not lost.
 */
export function startingWorld(options: KeptWorldOptions): SimState {
  const { stateFile, fresh, log = console.warn } = options;
  if (!stateFile || fresh) return seedState(options);
  const loaded = readStateFile(stateFile);
  if (loaded.state) return loaded.state;
  if (loaded.problem) {
    let where: string;
    try {
      where = `set aside as ${setStateFileAside(stateFile)}`;
    } catch {
      where = 'left where it is';
    }
    log(`[simulator] the state file ${stateFile} is not usable (${loaded.problem}): it was ${where}; starting from the seed`);
  }
  return seedState(options);
}

/** Keeps a world's state file current: `changed` after a change, `flush` when the simulator ends. */
export interface StateKeeper {
  changed(): void;
  /** Writes now what is not written yet, and stops the pending write. */
  flush(): void;
}

/** A burst of changes (a wall renaming phones, a sign-in's calls) is written once. */
const WRITE_DELAY_MS = 200;

export function keepState(state: SimState, options: KeptWorldOptions): StateKeeper {
  const { stateFile, log = console.warn } = options;
  let timer: NodeJS.Timeout | undefined;
  let dirty = false;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!stateFile || !dirty) return;
    dirty = false;
    try {
      writeFileAtomic(stateFile, stateFileText(state));
    } catch (error) {
      log(`[simulator] the state file ${stateFile} could not be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  };
  return {
    changed() {
      dirty = true;
      if (stateFile && !timer) timer = setTimeout(flush, WRITE_DELAY_MS);
    },
    flush,
  };
}
