// What a bundle is made of: its bytes attributed to packages and app folders through its source map.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** Per generated line, the segments' [column, source index] (only segments that name a source). */
export function decodeMappings(mappings) {
  const lines = [[]];
  let source = 0;
  let i = 0;
  let column = 0;
  const fields = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length > 0) {
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        lines[lines.length - 1].push([column, source]);
      }
    }
    fields.length = 0;
  };
  for (; i < mappings.length; i++) {
    const ch = mappings.charCodeAt(i);
    if (ch === 59 /* ; */) {
      endSegment();
      lines.push([]);
      column = 0;
    } else if (ch === 44 /* , */) {
      endSegment();
    } else {
      const digit = DIGIT[ch];
      if (digit < 0) throw new Error(`bad source map character ${String.fromCharCode(ch)}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
  }
  endSegment();
  return lines;
}

/** The group a source path counts toward: a package under node_modules, or an app folder. */
export function groupOf(source) {
  const path = source.replace(/\\/g, '/');
  // Metro's require polyfill: time here is modules being compiled and run for the first time.
  if (path.includes('/metro-require/')) return '(module loading)';
  const nm = path.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = path.slice(nm + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = path.indexOf('/src/');
  if (src >= 0) {
    const rest = path.slice(src + 1).split('/');
    // src/ui/screens/x.tsx → src/ui/screens; src/main.tsx → src
    return rest.slice(0, Math.min(rest.length - 1, 3)).join('/');
  }
  return path.replace(/^\//, '');
}

/**
 * Bytes of the bundle per group, raw and gzip (each group's code compressed on its own, so the
 * gzip figures do not add up to the bundle's), largest first. Metro writes one module per line:
 * a line's unmapped head (the module wrapper) counts toward the line's first source, and a line
 * with no mapping at all (JSON, asset records) toward the source listed after the last one seen.
 */
export function bundleGroups(jsFile, mapFile = `${jsFile}.map`, group = groupOf) {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = decodeMappings(map.mappings);
  const textLines = code.split('\n');
  const pieces = new Map();
  const add = (name, text) => {
    if (text.length === 0) return;
    let list = pieces.get(name);
    if (!list) pieces.set(name, (list = []));
    list.push(text);
  };
  const nameOf = (source) => group(map.sources[source] ?? '(unmapped)');
  let lastSource = -1;
  textLines.forEach((line, n) => {
    const segments = lines[n] ?? [];
    if (segments.length === 0) {
      add(lastSource + 1 < map.sources.length ? nameOf(lastSource + 1) : '(unmapped)', line + '\n');
      return;
    }
    let at = 0;
    let current = nameOf(segments[0][1]);
    for (const [column, source] of segments) {
      add(current, line.slice(at, column));
      at = column;
      current = nameOf(source);
      lastSource = Math.max(lastSource, source);
    }
    add(current, line.slice(at) + '\n');
  });
  return [...pieces.entries()]
    .map(([name, list]) => {
      const text = list.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Source paths of a bundle's map. */
export function bundleSources(mapFile) {
  return JSON.parse(readFileSync(mapFile, 'utf8')).sources;
}

/** A bundle's source map, ready to say which source a generated position comes from. */
export function sourceLocator(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = decodeMappings(map.mappings);
  /** The source of a zero-based line and column, or undefined where nothing is mapped. */
  return (line, column) => {
    const segments = lines[line];
    if (!segments || segments.length === 0) return undefined;
    let lo = 0;
    let hi = segments.length - 1;
    if (segments[0][0] > column) return map.sources[segments[0][1]];
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid][0] <= column) lo = mid;
      else hi = mid - 1;
    }
    return map.sources[segments[lo][1]];
  };
}
