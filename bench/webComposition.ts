/**
 * What each chunk of a browser build holds, from its source map: the bytes of generated code
 * that come from each package (node_modules) or each top folder of the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Each mapped segment of the generated code: where it starts and its source's index. */
function segments(mappings: string): { line: number; column: number; source: number }[] {
  const found: { line: number; column: number; source: number }[] = [];
  let source = 0;
  mappings.split(';').forEach((lineText, line) => {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        found.push({ line, column, source });
      }
    }
  });
  return found;
}

/** A package's name, or the app's top folder ("app", "ui", ...). */
function group(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  return source.replace(/^[/.]+/, '').split('/')[0] || source;
}

export interface ChunkComposition {
  name: string;
  rawBytes: number;
  brotliBytes: number;
  modules: number;
  /** Bytes per package or app folder, largest first. */
  groups: [string, number][];
}

export function composition(file: string): ChunkComposition {
  const code = fs.readFileSync(file, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lineStarts = [0];
  for (let index = 0; index < code.length; index += 1)
    if (code.charCodeAt(index) === 10) lineStarts.push(index + 1);
  const bytes = new Map<string, number>();
  const used = new Set<number>();
  const found = segments(map.mappings);
  found.forEach((segment, index) => {
    const start = lineStarts[segment.line]! + segment.column;
    const next = found[index + 1];
    const end = next ? lineStarts[next.line]! + next.column : code.length;
    const name = group(map.sources[segment.source] ?? '?');
    used.add(segment.source);
    bytes.set(name, (bytes.get(name) ?? 0) + end - start);
  });
  return {
    name: path.basename(file).replace(/-[0-9a-f]+\.js$/, ''),
    rawBytes: Buffer.byteLength(code),
    brotliBytes: zlib.brotliCompressSync(code).length,
    modules: used.size,
    groups: [...bytes].sort((a, b) => b[1] - a[1]),
  };
}

/** Every chunk of an exported build (built with source maps). */
export function buildComposition(dir: string): ChunkComposition[] {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js') && fs.existsSync(path.join(jsDir, `${name}.map`)))
    .map((name) => composition(path.join(jsDir, name)));
}
