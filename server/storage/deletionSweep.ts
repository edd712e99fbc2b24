import { type FileAccess, deleteQueuedFiles } from '../repositories/files';

/** How often each process deletes the contents still queued for deletion. */
export const FILE_SWEEP_MS = 60_000;

/**
 * Deletes, now and then, the contents whose rows are gone but which the store could not
 * delete at the time (it was out of reach, or the process ended first).
 */
export class FileDeletionSweep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileAccess,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(everyMs: number): void {
    let busy = false;
    this.timer = setInterval(() => {
      if (busy) return;
      busy = true;
      this.running = this.sweep().finally(() => (busy = false));
    }, everyMs);
    this.timer.unref();
  }

  /** Deletes what is queued, batch after batch; a failure waits for the next sweep. */
  async sweep(): Promise<void> {
    try {
      while ((await deleteQueuedFiles(this.files)) > 0);
    } catch (error) {
      this.onError(error);
    }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }
}
