// Helpers for the PDF tests: real fonts from disk, and poppler's tools when the machine has them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfAssets } from './pdf_assets';
import { nodePdfAssetLoader } from './pdf_assets_node';
import type { DrawOp, LayoutPage, TextOp } from './pdf_blocks';
import { bidi, createLayoutFonts } from './pdf_shaping';
import type { LayoutFonts } from './pdf_shaping';

let assets: Promise<PdfAssets> | undefined;

export function testAssets(): Promise<PdfAssets> {
  assets ??= nodePdfAssetLoader()();
  return assets;
}

/** Tajawal with the fallback faces, or without them. */
export async function testFonts(withFallback = true): Promise<LayoutFonts> {
  const loaded = await testAssets();
  const fallback = withFallback ? await loaded.fallback!() : undefined;
  return createLayoutFonts({ regular: loaded.regular, bold: loaded.bold, fallbackRegular: fallback?.regular, fallbackBold: fallback?.bold });
}

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

export const hasPdftotext = has('pdftotext');
export const hasPdftoppm = has('pdftoppm');
export const hasPdffonts = has('pdffonts');
export const POPPLER_MISSING = ' (skipped: pdftotext/pdftoppm/pdffonts of poppler-utils are not installed)';

function withFile<T>(bytes: Uint8Array, action: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return action(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return result.stdout;
}

/** pdftotext of the bytes, without the bidi embedding marks poppler puts around each line. */
export function pdfToText(bytes: Uint8Array, options: { first?: number; last?: number; raw?: boolean } = {}): string {
  return withFile(bytes, (file) => {
    const args: string[] = [];
    if (options.first !== undefined) args.push('-f', String(options.first));
    if (options.last !== undefined) args.push('-l', String(options.last));
    if (options.raw) args.push('-raw');
    return run('pdftotext', [...args, file, '-']).replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
  });
}

/** The text pdf.js reads from the bytes: a second reader, independent of poppler. */
export function pdfJsText(bytes: Uint8Array): string {
  return withFile(bytes, (file) => run(process.execPath, [join(__dirname, 'pdf_pdfjs_text.mjs'), file]));
}

export function pdfFonts(bytes: Uint8Array): string {
  return withFile(bytes, (file) => run('pdffonts', [file]));
}

export function pdfPageCount(bytes: Uint8Array): number {
  return withFile(bytes, (file) => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file]))?.[1] ?? 0));
}

/** Renders every page to test-results/pdf/{name}-{n}.png and gives the written paths. */
export function writePngPages(bytes: Uint8Array, name: string): string[] {
  const out = join(__dirname, '..', '..', 'test-results', 'pdf');
  mkdirSync(out, { recursive: true });
  for (const old of readdirSync(out)) if (old.startsWith(`${name}-`)) rmSync(join(out, old));
  withFile(bytes, (file) => run('pdftoppm', ['-png', '-r', '80', file, join(out, name)]));
  return readdirSync(out)
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'))
    .sort()
    .map((f) => join(out, f));
}

export function textOps(ops: DrawOp[] | LayoutPage): TextOp[] {
  const list = Array.isArray(ops) ? ops : ops.ops;
  return list.filter((op): op is TextOp => op.kind === 'text');
}

/** The characters a run's glyphs show, from left to right (brackets as drawn, mirrored in right-to-left runs). */
export function drawn(op: TextOp): string {
  const mirror = (ch: string) => (op.rtl ? (bidi.getMirroredCharacter(ch) ?? ch) : ch);
  return op.glyphs.map((glyph) => Array.from(glyph.text, mirror).join('')).join('');
}

/** Runs of one line read from the right edge to the left, as an Arabic reader meets them. */
export function rightToLeft(ops: TextOp[]): string[] {
  return [...ops].sort((a, b) => b.x - a.x).map((op) => op.text.trim());
}

export function findText(ops: DrawOp[] | LayoutPage, text: string): TextOp | undefined {
  return textOps(ops).find((op) => op.text.trim() === text);
}
