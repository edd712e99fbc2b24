/** A picture file to send as a multipart part. */
export interface UploadFile {
  /** Where the picture is: a local file, a browser blob: or data: address, or a remote address. */
  uri: string;
  /** The file name the service receives. */
  name: string;
  /** The part's content type. */
  type: string;
}

/** Fetches an address; the browser reads a picture's bytes with it. */
export type ReadAddress = (uri: string) => Promise<Response>;

/**
 * Appends `file` to `form` as a file part named `field`. Phones hand the address to the
 * native networking layer, which streams the file; the browser reads the bytes first.
 * Rejects when the bytes cannot be read.
 */
export type AppendFilePart = (
  form: FormData,
  field: string,
  file: UploadFile,
  read: ReadAddress,
) => Promise<void>;
