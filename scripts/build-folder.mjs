// A build is written to a folder of its own and swapped in whole, so the folder a client or
// a test runs from holds one complete build at every moment but the instant of the swap.
import { renameSync, rmSync } from 'node:fs';

/** An empty folder beside `target` for this process's build; it is removed if the build never gets installed. */
export function newBuildFolder(target) {
  const folder = `${target}-building-${process.pid}`;
  rmSync(folder, { recursive: true, force: true });
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Puts the complete build in `folder` at `target`: the build there before is moved aside in
 * one rename and removed after. Files already open in it stay readable until closed. Another
 * build swapped in at the same moment is replaced in turn.
 */
export function installBuild(folder, target) {
  const replaced = `${target}-replaced-${process.pid}`;
  for (let attempt = 0; ; attempt++) {
    try {
      renameSync(target, replaced);
    } catch (err) {
      if (err.code !== 'ENOENT') throw err;
    }
    try {
      renameSync(folder, target);
      break;
    } catch (err) {
      // ENOTEMPTY/EEXIST: another build took the place between the two renames.
      if ((err.code !== 'ENOTEMPTY' && err.code !== 'EEXIST') || attempt === 5) throw err;
      rmSync(replaced, { recursive: true, force: true });
    }
  }
  rmSync(replaced, { recursive: true, force: true });
}
