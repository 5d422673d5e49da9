import type { FastifyInstance, FastifyRequest } from 'fastify';
import { uploadDigest } from '../idempotency';

/** What one upload route takes: bytes per file, and how many files and plain fields. */
export interface UploadLimits {
  fileSize: number;
  files: number;
  fields: number;
}

export interface UploadedFile {
  field: string;
  fileName: string;
  type: string;
  bytes: Buffer;
}

/**
 * Why a form was not read whole: a file past its size, more parts than the route takes, or a
 * body that is not a readable form (cut short, no boundary, a forbidden field name).
 */
export type UploadFault = 'tooLarge' | 'tooMany' | 'malformed';

/** A multipart body read whole before the route runs, and the digest its operation id is bound to. */
export interface Upload {
  files: UploadedFile[];
  fields: { field: string; value: string }[];
  fault: UploadFault | null;
  digest: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on a route that declares `upload`, when the body is multipart. */
    upload: Upload | null;
  }
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<Upload> {
  const files: UploadedFile[] = [];
  const fields: { field: string; value: string }[] = [];
  let fault: UploadFault | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: limits.fileSize, files: limits.files, fields: limits.fields } })) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, fileName: part.filename, type: part.mimetype, bytes: await part.toBuffer() });
      } else {
        fields.push({ field: part.fieldname, value: typeof part.value === 'string' ? part.value : JSON.stringify(part.value) });
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    fault = code === 'FST_REQ_FILE_TOO_LARGE' ? 'tooLarge' : typeof code === 'string' && LIMIT_CODES.has(code) ? 'tooMany' : 'malformed';
  }
  return { files, fields, fault, digest: uploadDigest(files, fields, fault) };
}

/**
 * Reads the form of every route that declares `upload` before the operation id is looked up, so a
 * replay is compared with the parts it carries (field names, file names, types and bytes) and
 * answered before the route runs. Installed after authentication: nobody unknown gets a form read.
 */
export function installUploads(app: FastifyInstance): void {
  app.decorateRequest('upload', null);
  app.addHook('preHandler', async (request) => {
    const limits = request.routeOptions.config.upload;
    if (!limits || !request.isMultipart()) return;
    request.upload = await readUpload(request, limits);
  });
}
