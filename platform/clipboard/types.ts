/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the clipboard cannot be written. */
  setString(text: string): Promise<void>;
  /** The clipboard's text ("" when it holds none); rejects when it cannot be read. */
  getString(): Promise<string>;
}
