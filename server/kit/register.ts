import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Resource } from './resource';
import { registerRoute } from './route';

/**
 * Installed first: an API route, however it is added, must say who may call it; one without an
 * `access` declaration stops the server at start.
 */
export function requireDeclaredAccess(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const access = (route.config as { access?: unknown } | undefined)?.access;
    if (route.url.startsWith('/api/') && access === undefined) {
      throw new Error(`${String(route.method)} ${route.url} declares no access ('public', 'signed-in' or a permission)`);
    }
  });
}

/** Registers every resource's routes, in list order. */
export function registerResources(app: FastifyInstance, ctx: ServerContext, resources: readonly Resource[]): void {
  const seen = new Set<string>();
  for (const resource of resources) {
    for (const def of resource.routes ?? []) {
      const key = `${def.method} ${def.url}`;
      if (seen.has(key)) throw new Error(`${key} is registered twice (resource "${resource.name}")`);
      seen.add(key);
      registerRoute(app, ctx, def);
    }
  }
}
