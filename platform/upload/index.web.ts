import type { AppendFilePart } from './types';

// A browser FormData needs the bytes themselves; the picker hands out blob: or data: addresses.
export const appendFilePart: AppendFilePart = async (form, field, file, read) => {
  const response = await read(file.uri);
  if (!response.ok) throw new Error(`Picture not readable (HTTP ${response.status})`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
};
export type { AppendFilePart, ReadAddress, UploadFile } from './types';
