// Runs after the browser build: compressed copies of its files for the service to send.
import path from 'node:path';

import { precompress } from '../server/lib/precompress';

const dir = path.resolve(process.argv[2] ?? 'dist/web');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
void precompress(dir).then(({ files, raw, br, gz }) => {
  console.log(`Precompressed ${files} files: ${kb(raw)} raw, ${kb(br)} brotli, ${kb(gz)} gzip`);
});
