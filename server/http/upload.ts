import { imageKind } from '../lib/images';
import { type NewFile, newFileName } from '../repositories/files';
import { HttpError } from './answer';

/** The uploaded picture as a file to store, under a name of the service's choosing. */
export function pictureFile(bytes: Buffer, folder: string): NewFile {
  const kind = imageKind(bytes);
  if (!kind) throw new HttpError(400, 'The picture must be a JPEG or PNG image');
  return { name: newFileName(folder, kind.extension), contentType: kind.contentType, bytes };
}
