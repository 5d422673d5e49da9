import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Db } from './db';
import { deleteDatabaseFile, isSeeded, openDatabase } from './db';
import type { ServerContext } from './context';
import { registerAuth } from './auth';
import type { DemoCredentials, DemoUser } from './credentials';
import { DEFAULT_DEMO_CREDENTIALS } from './credentials';
import { MESSAGES, messageForStatus, sendMessage } from './errors';
import { Operations } from './idempotency';
import type { Resource } from './kit/resource';
import { registerResources, requireDeclaredAccess } from './kit/register';
import { installUploads } from './kit/uploads';
import { registerPictures } from './resources/catalog/pictures';
import type { ArchiveLimits } from './resources/backups/archive';
import { DEFAULT_ARCHIVE_LIMITS } from './resources/backups/archive';
import { registerBackupDownload } from './resources/backups/download';
import { registerReportExport } from './resources/reports/export';
import { RESOURCES } from './resources';
import type { ScenarioName } from './scenarios';
import { applySchema } from './schema';
import type { RateLimit } from './security';
import { DEFAULT_RATE_LIMIT, LoginRateLimiter } from './security';
import { seedScenario } from './seed';
import { TestControl } from './test_control';

export type { DemoCredentials, DemoUser } from './credentials';
export type { ScenarioName } from './scenarios';
export type { Resource } from './kit/resource';
export { DEFAULT_DEMO_CREDENTIALS, SCENARIOS, SEED_CUSTOMERS, SEED_PRODUCTS, SEED_USERS } from './seed';
export { TEST_CONTROL_HEADER, isLoopbackAddress } from './test_control';

/**
 * Loopback: other machines can connect only when a different host is passed.
 */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 4000;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * A browser's preflight fails for a custom header that is not listed here, so a new client header
 * has to be added. The same goes for CORS_METHODS, which has no PATCH.
 */
export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Desktop-Operation-Id', 'Accept', 'User-Agent'];
export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

export interface ServerOptions {
  /** Listening address; default 127.0.0.1. */
  host?: string;
  /** Default 4000; 0 picks a free port. */
  port?: number;
  /** SQLite file; default ':memory:'. Created and seeded when it holds no users yet. */
  dbFile?: string;
  /** Delete the file and seed it again before starting. */
  resetDatabase?: boolean;
  /** Registers the /__test/ routes (still answering loopback callers only). Default false. */
  enableTestControl?: boolean;
  /** Browser origins admitted by CORS; "*" admits any. Default: the Expo web dev origins. */
  corsOrigins?: string[];
  /** Sign-in of the seeded accounts; unset parts keep their defaults. */
  demoCredentials?: Partial<Record<keyof DemoCredentials, Partial<DemoUser>>>;
  /** Seed scenario for a new database; default "default". */
  scenario?: ScenarioName;
  loginRateLimit?: Partial<RateLimit>;
  /** Caps on reading a backup file (unpacked bytes, rows per table); unset parts keep their defaults. */
  backupLimits?: Partial<ArchiveLimits>;
  /** The server's areas; default every resource. Tests may add one of their own. */
  resources?: readonly Resource[];
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  db: Db;
  app: FastifyInstance;
  credentials: DemoCredentials;
  close(): Promise<void>;
}

/**
 * Types only; the property itself is set by app.decorate in buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    shop: ServerContext;
  }
}

/**
 * Marks errors raised by the JSON parser below so that the error handler can recognise them.
 */
const INVALID_JSON = 'NUVARO_INVALID_JSON';

function mergeCredentials(partial: ServerOptions['demoCredentials']): DemoCredentials {
  const merged = { ...DEFAULT_DEMO_CREDENTIALS };
  for (const key of Object.keys(merged) as (keyof DemoCredentials)[]) {
    // Merged account by account, so one given field leaves that account's others at their
    // defaults. Each result is a new object, which keeps DEFAULT_DEMO_CREDENTIALS unchanged.
    merged[key] = { ...merged[key], ...(partial?.[key] ?? {}) };
  }
  return merged;
}

/** Runs in the root scope, after CORS, so CORS headers reach every answer including refusals. */
function rootScope(plugin: (app: FastifyInstance) => Promise<void>) {
  // Fastify normally gives a plugin a child scope; this symbol makes it use the parent's, so the
  // hooks and handlers set inside belong to the app itself.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const dbFile = options.dbFile ?? ':memory:';
  if (options.resetDatabase) deleteDatabaseFile(dbFile);
  const resources = options.resources ?? RESOURCES;
  const db = openDatabase(dbFile);
  applySchema(db, resources);
  const ctx: ServerContext = {
    db,
    credentials: mergeCredentials(options.demoCredentials),
    loginLimiter: new LoginRateLimiter({ ...DEFAULT_RATE_LIMIT, ...(options.loginRateLimit ?? {}) }),
    operations: new Operations(db),
    backupLimits: { ...DEFAULT_ARCHIVE_LIMITS, ...(options.backupLimits ?? {}) },
    resources,
  };
  const control = options.enableTestControl ? new TestControl(ctx) : null;

  // No logger: request lines would carry bearer headers and bodies with passwords.
  const app = Fastify({ logger: false, trustProxy: false, forceCloseConnections: true, bodyLimit: 5 * 1024 * 1024 });
  app.decorate('shop', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: CORS_METHODS,
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: ['Retry-After', 'Content-Disposition', 'X-Idempotent-Replayed'],
    maxAge: 600,
  });

  app.register(
    rootScope(async (root) => {
      requireDeclaredAccess(root);
      root.removeContentTypeParser('application/json');
      root.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // A body-less POST that still names JSON (sign-out) is an empty body, not an error.
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)));
        } catch {
          done(Object.assign(new Error(MESSAGES.invalidJson), { statusCode: 400, code: INVALID_JSON }), undefined);
        }
      });

      control?.installRequestHook(root);
      registerAuth(root, ctx);
      installUploads(root);
      ctx.operations.install(root);
      control?.installSendHook(root);

      await registerPictures(root, ctx);
      registerBackupDownload(root, ctx);
      registerReportExport(root, ctx);
      registerResources(root, ctx, resources);
      control?.registerRoutes(root);

      root.setNotFoundHandler(async (_request, reply) => sendMessage(reply, 404, MESSAGES.notFound));
      root.setErrorHandler(async (error: FastifyError, _request, reply) => {
        const status = error.statusCode ?? 500;
        if (error.code === INVALID_JSON) return sendMessage(reply, 400, MESSAGES.invalidJson);
        if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendMessage(reply, 415, MESSAGES.unsupportedMediaType);
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendMessage(reply, 413, MESSAGES.bodyTooLarge);
        if (status >= 400 && status < 500) return sendMessage(reply, status, messageForStatus(status));
        console.error(`[server] ${error.stack ?? error.message}`);
        return sendMessage(reply, 500, MESSAGES.serverError);
      });
    }),
  );

  app.register(async () => {
    if (options.resetDatabase || !isSeeded(db)) {
      await seedScenario(db, options.scenario ?? 'default', ctx.credentials, { resources });
    }
  });

  return app;
}

/** Starts listening; `port: 0` gives a free port, reported in the result. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = buildServer(options);
  const host = options.host ?? DEFAULT_HOST;
  try {
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    // A failed listen, for instance on a port in use, still leaves the database open; closing the
    // app releases it before the error goes on to the caller.
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    host,
    db: app.shop.db,
    app,
    credentials: app.shop.credentials,
    close: () => app.close(),
  };
}
