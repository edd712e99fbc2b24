import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Running, startProcess, stop } from './serviceProcess';

/** A service instance with a DATA_DIR and a process group of its own, as on a machine of its own. */
export interface Instance extends Running {
  /** Ends the instance (its whole process group) and removes its DATA_DIR; SIGKILL for a crash. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts an instance; `env` gives the database, the object store and everything else. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-instance-'));
  const removeDataDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const running = await startProcess({ DATA_DIR: dataDir, ...env }, { group: true });
    return {
      ...running,
      stop: async (signal = 'SIGTERM') => {
        await stop(running, signal);
        removeDataDir();
      },
    };
  } catch (error) {
    removeDataDir();
    throw error;
  }
}
