import type { AppendFilePart } from './types';

// React Native's FormData takes { uri, name, type } and the networking layer reads the file.
export const appendFilePart: AppendFilePart = async (form, field, file) => {
  // The DOM typing of FormData knows only strings and Blobs; React Native also takes this shape.
  const part = { uri: file.uri, name: file.name, type: file.type } as unknown as Blob;
  form.append(field, part);
};
export type { AppendFilePart, ReadAddress, UploadFile } from './types';
