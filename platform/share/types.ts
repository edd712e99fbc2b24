export interface ShareContent {
  /** The subject, where the target uses one (mail). */
  title: string;
  message: string;
  /** iOS only: the share sheet's separate link field. */
  url?: string;
}

/**
 * How a share ended: the system sheet was used or dismissed, or (a browser without the
 * Web Share API) the message was put on the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Opens the system share sheet; rejects when it cannot be opened. */
  open(content: ShareContent): Promise<ShareOutcome>;
}

/** A file the user keeps: a download in the browser, the share sheet on phones. */
export interface SavedFile {
  name: string;
  mimeType: string;
  text: string;
}

export interface FileSaver {
  /** Hands the file to the user; rejects when it cannot. */
  save(file: SavedFile): Promise<ShareOutcome>;
}
