import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MANAGER_ONLY_MODULES } from './context';
import { RESOURCES } from './resources';
import { isGrantable } from './resources/users/catalogue';

// A route guarded by a permission that no manager can grant would answer 403 to every employee,
// whatever the users page says: a new module's permission belongs in the catalogue.
test('every permission a route asks for is grantable, or manager-only', () => {
  const missing: string[] = [];
  for (const resource of RESOURCES) {
    for (const route of resource.routes ?? []) {
      const access = route.access;
      if (access === 'public' || access === 'signed-in') continue;
      const [module, action] = access.split('.');
      if (MANAGER_ONLY_MODULES.has(module) || isGrantable(module, action)) continue;
      missing.push(`${route.method} ${route.url} (${resource.name}) asks for "${access}": add it to PERMISSION_CATALOGUE in server/resources/users/catalogue.ts`);
    }
  }
  assert.deepEqual(missing, []);
});
