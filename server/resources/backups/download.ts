import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { readId } from '../../kit/ids';
import { BACKUP_MESSAGES } from './routes';

/**
 * The download answers the file's bytes, which the JSON routes of the resource list cannot; it
 * declares its permission like them, so the authentication hook checks it.
 */
export function registerBackupDownload(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: 'GET',
    url: '/api/v1/backups/:id/download',
    config: { access: 'backups.view' },
    handler: async (request, reply) => {
      const id = readId(request.params);
      const row =
        id === null
          ? undefined
          : (ctx.db.prepare('SELECT file_name, content FROM backups WHERE id = ?').get(id) as { file_name: string; content: Buffer } | undefined);
      if (!row) return reply.code(404).type('application/json; charset=utf-8').send({ message: BACKUP_MESSAGES.notFound });
      return reply
        .header('Content-Disposition', `attachment; filename="${row.file_name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
        .header('Cache-Control', 'no-store')
        .type('application/octet-stream')
        .send(row.content);
    },
  });
}
