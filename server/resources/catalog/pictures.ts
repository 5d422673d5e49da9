/*
 * Stores, replaces, removes and serves one picture per category, subcategory or product. The bytes
 * lie in a folder while the record's image_file column keeps only the file name, so the order of
 * steps matters: a new file is written before the column points to it, and an old one is deleted
 * only after the column has moved on. An upload passes through target, readPicture and
 * pictureFormat, and a failure at any of them ends the request with an answer. registerPictures
 * has to run on the app first, because uploads need the multipart parser it adds.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import type { ServerContext } from '../../context';
import { readId } from '../../kit/ids';
import type { Answer, RouteDef } from '../../kit/route';
import { fieldError } from '../../kit/validate';
import { findCategory, findProduct, findSubcategory, pictureUrl } from '../products/records';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * Each name serves as URL segment, table name and file name prefix. A new kind must also be added
 * to FILE_NAME and to the lookup in currentPicture.
 */
export const PICTURE_KINDS = ['categories', 'products', 'subcategories'] as const;
type PictureKind = (typeof PICTURE_KINDS)[number];

export const PICTURE_MESSAGES = {
  saved: 'تم حفظ الصورة.',
  removed: 'تم حذف الصورة.',
  missing: 'أرفق الصورة في الحقل image.',
  tooLarge: 'حجم الصورة يجب ألا يتجاوز 10 ميغابايت.',
  empty: 'ملف الصورة فارغ.',
  unsupported: 'نوع الصورة غير مدعوم. أرسل صورة JPEG أو PNG أو WebP أو GIF.',
  notMultipart: 'أرسل الصورة بصيغة multipart/form-data.',
} as const;

const NOT_FOUND: Record<PictureKind, string> = {
  categories: 'التصنيف غير موجود.',
  products: 'المنتج غير موجود.',
  subcategories: 'التصنيف الفرعي غير موجود.',
};

interface PictureFormat {
  extension: string;
  mime: string;
  /** The declared content types that may carry it. */
  declared: readonly string[];
  /**
   * Receives the whole file. The length tests demand at least one byte beyond the signature.
   */
  matches: (bytes: Buffer) => boolean;
}

// The bytes decide, not the name or the declared type alone: both must agree on a picture format.
const FORMATS: readonly PictureFormat[] = [
  { extension: 'jpg', mime: 'image/jpeg', declared: ['image/jpeg', 'image/jpg', 'image/pjpeg'], matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    extension: 'png',
    mime: 'image/png',
    declared: ['image/png'],
    matches: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'webp',
    mime: 'image/webp',
    declared: ['image/webp'],
    // Bytes 4 to 7 are skipped because they hold the RIFF size, which differs from file to file.
    matches: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  { extension: 'gif', mime: 'image/gif', declared: ['image/gif'], matches: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
];

/** The format both the declared content type and the leading bytes agree on, if any. */
export function pictureFormat(declared: string, bytes: Buffer): PictureFormat | undefined {
  // Parameters and letter case are dropped first: 'Image/PNG; charset=x' is compared as
  // 'image/png'.
  const type = declared.split(';')[0].trim().toLowerCase();
  return FORMATS.find((format) => format.declared.includes(type) && format.matches(bytes));
}

/**
 * The shape of the names the upload route creates. It is anchored at both ends and leaves no room
 * for a slash, so a matching name joined to the folder stays inside it.
 */
const FILE_NAME = /^(categories|products|subcategories)-\d{1,15}-[0-9a-f-]{36}\.(jpg|png|webp|gif)$/;

/**
 * Set only for an in-memory database. Without it, each call would make a fresh temporary folder
 * and earlier pictures would not be found again.
 */
let directory: string | undefined;

/**
 * Where pictures are kept: NUVARO_PICTURES_DIR, else beside the database file, else (an in-memory
 * database) one temporary folder per process.
 */
export function picturesDir(db: Db): string {
  // An empty variable counts as unset.
  if (process.env.NUVARO_PICTURES_DIR) return process.env.NUVARO_PICTURES_DIR;
  if (db.name && db.name !== ':memory:') return path.join(path.dirname(path.resolve(db.name)), 'pictures');
  directory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-pictures-'));
  return directory;
}

/** Deletes a stored picture that no record uses any more; a missing file is fine. */
export function discardPicture(db: Db, file: string | null | undefined): void {
  // Does nothing for null or for a name of another shape, so callers can pass the old column value
  // as it is.
  if (!file || !FILE_NAME.test(file)) return;
  fs.rmSync(path.join(picturesDir(db), file), { force: true });
}

/**
 * Undefined means there is no such record; an object with a null file means the record exists but
 * has no picture.
 */
function currentPicture(db: Db, kind: PictureKind, id: number): { file: string | null } | undefined {
  const row = kind === 'categories' ? findCategory(db, id) : kind === 'products' ? findProduct(db, id) : findSubcategory(db, id);
  return row ? { file: row.image_file } : undefined;
}

function setPicture(db: Db, kind: PictureKind, id: number, file: string | null): void {
  // `kind` is one of three fixed table names, never caller text.
  const touch = kind === 'products' ? ', updated_at = ?' : '';
  // Only products get updated_at here. The arguments must follow the placeholders, which is why
  // the time sits between file and id.
  const args: (string | number | null)[] = kind === 'products' ? [file, nowIso(), id] : [file, id];
  db.prepare(`UPDATE ${kind} SET image_file = ?${touch} WHERE id = ?`).run(...args);
}

/**
 * Gives either the record or a ready 404; callers tell the two apart by the presence of `body`.
 */
function target(request: FastifyRequest, db: Db, kind: PictureKind): { kind: PictureKind; id: number; file: string | null } | Answer {
  const id = readId(request.params);
  const current = id === null ? undefined : currentPicture(db, kind, id);
  if (id === null || !current) return { status: 404, body: { message: NOT_FOUND[kind] } };
  return { kind, id, file: current.file };
}

async function readPicture(request: FastifyRequest): Promise<{ bytes: Buffer; mime: string } | Answer> {
  if (!request.isMultipart()) return fieldError('image', PICTURE_MESSAGES.notMultipart);
  let found: { bytes: Buffer; mime: string } | undefined;
  try {
    // Text fields are skipped, but a file under another name is still read to the end, because the
    // parser does not move on until a file has been consumed. It is then ignored, which ends in
    // the message about the missing image.
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } })) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'image') found = { bytes, mime: part.mimetype };
    }
  } catch (error) {
    // Passing a limit is the client's doing and becomes a field error on image. Other failures are
    // thrown on.
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fieldError('image', PICTURE_MESSAGES.tooLarge);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return fieldError('image', PICTURE_MESSAGES.missing);
    }
    throw error;
  }
  if (!found) return fieldError('image', PICTURE_MESSAGES.missing);
  if (found.bytes.length === 0) return fieldError('image', PICTURE_MESSAGES.empty);
  return found;
}

/** Upload and removal for one kind of record; each kind has its own paths. */
const pictureRoutes = (kind: PictureKind): RouteDef[] => [
  {
    method: 'POST',
    url: `/api/v1/${kind}/:id/image`,
    access: 'products.update',
    // Asynchronous because the body is still arriving. The record is checked first, so an unknown
    // id is answered before a picture is read.
    run: async (request, { db }) => {
      const found = target(request, db, kind);
      if ('body' in found) return found;
      const picture = await readPicture(request);
      if ('body' in picture) return picture;
      const format = pictureFormat(picture.mime, picture.bytes);
      if (!format) return fieldError('image', PICTURE_MESSAGES.unsupported);

      const dir = picturesDir(db);
      fs.mkdirSync(dir, { recursive: true });
      // A fresh UUID for each upload gives each picture its own address, which the long-lived
      // cache header below depends on.
      const file = `${found.kind}-${found.id}-${randomUUID()}.${format.extension}`;
      fs.writeFileSync(path.join(dir, file), picture.bytes);
      // The record may have gone while the picture arrived.
      const now = currentPicture(db, found.kind, found.id);
      // The file is already on disk at this point, so it has to be deleted again or it would stay
      // with no record pointing to it.
      if (!now) {
        discardPicture(db, file);
        return { status: 404, body: { message: NOT_FOUND[found.kind] } };
      }
      setPicture(db, found.kind, found.id, file);
      // Uses the name read after the upload, not the one in `found`, which another upload may have
      // replaced meanwhile. There is no await between that second read and this line, so nothing
      // else in this process can come between.
      discardPicture(db, now.file);
      return { body: { message: PICTURE_MESSAGES.saved, image_url: pictureUrl(request, file) } };
    },
  },
  {
    method: 'DELETE',
    url: `/api/v1/${kind}/:id/image`,
    access: 'products.update',
    handler: (request, { db }) => {
      const found = target(request, db, kind);
      if ('body' in found) return found;
      // Succeeds for a record without a picture too: null is written again and there is no file to
      // delete.
      setPicture(db, found.kind, found.id, null);
      discardPicture(db, found.file);
      return { body: { message: PICTURE_MESSAGES.removed } };
    },
  },
];

export const PICTURE_ROUTES: RouteDef[] = PICTURE_KINDS.flatMap(pictureRoutes);

/**
 * The multipart parser (pictures up to 10 MiB; the JSON body limit stays as it is) and the public
 * route that serves stored pictures: an <img> in the app cannot send a bearer token.
 */
export async function registerPictures(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  app.route({
    method: 'GET',
    url: '/storage/pictures/:file',
    config: { access: 'public' },
    handler: async (request, reply) => {
      const file = (request.params as Record<string, unknown>).file;
      // The name is tested before it becomes part of a path; one that does not fit gets the same
      // 404 as a missing file.
      if (typeof file !== 'string' || !FILE_NAME.test(file)) return reply.code(404).send({ message: 'الصورة غير موجودة.' });
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(path.join(picturesDir(ctx.db), file));
      } catch {
        return reply.code(404).send({ message: 'الصورة غير موجودة.' });
      }
      // The type follows from the extension, which the upload route chose from the detected
      // format.
      const format = FORMATS.find((f) => file.endsWith(`.${f.extension}`));
      return reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('X-Content-Type-Options', 'nosniff')
        .type(format?.mime ?? 'application/octet-stream')
        .send(bytes);
    },
  });
}
