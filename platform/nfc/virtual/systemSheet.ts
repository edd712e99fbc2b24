/**
 * The iOS system sheet as the virtual reader shows it when the app runs its iOS branch: it
 * opens with a text, shows later texts, ends with an error or closes, and keeps a history
 * of all of it for tests.
 */

/** What the iOS system sheet shows, in order. */
export type SheetEvent =
  | { type: 'open'; text: string }
  | { type: 'message'; text: string }
  | { type: 'error'; text: string }
  | { type: 'close' };

export class SystemSheet {
  private shown = { open: false, text: '' };

  /** Everything the sheet showed, oldest first. */
  readonly history: SheetEvent[] = [];

  /** `changed` is told after every visible change. */
  constructor(private readonly changed: () => void) {}

  get isOpen(): boolean {
    return this.shown.open;
  }

  state(): { open: boolean; text: string } {
    return { ...this.shown };
  }

  open(text: string): void {
    this.shown = { open: true, text };
    this.history.push({ type: 'open', text });
    this.changed();
  }

  /** A new text on the open sheet; nothing when it is closed. */
  message(text: string): void {
    if (!this.shown.open) return;
    this.shown = { open: true, text };
    this.history.push({ type: 'message', text });
    this.changed();
  }

  /** Shows the error and closes the open sheet; nothing when it is closed. */
  closeWithError(text: string): void {
    if (!this.shown.open) return;
    this.shown = { open: true, text };
    this.history.push({ type: 'error', text });
    this.close();
  }

  close(): void {
    if (!this.shown.open) return;
    this.shown = { open: false, text: '' };
    this.history.push({ type: 'close' });
    this.changed();
  }

  /** Closed, with no history; tells no one. */
  reset(): void {
    this.shown = { open: false, text: '' };
    this.history.length = 0;
  }
}
