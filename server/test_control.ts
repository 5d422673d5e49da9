import net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { nowIso } from './db';
import { isPlainObject } from './context';
import { Validation, messageForStatus, sendMessage, sendValidation } from './errors';
import { SCENARIOS, isScenario } from './scenarios';
import { seedScenario } from './seed';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/**
 * Every call of a test control route carries this header with the value "1". A page on another
 * site can make the browser post a form to loopback, but a form cannot add a header, and a script
 * adding one needs a CORS preflight, which fails: the header is not among the allowed ones.
 */
export const TEST_CONTROL_HEADER = 'X-Nuvaro-Test-Control';

interface FailureRule {
  method: string;
  path: string;
  status: number;
  body: unknown;
  /** null: until cleared. */
  remaining: number | null;
}

interface DropRule {
  method: string;
  path: string;
}

/** Only a caller on this machine may drive the test controls, whatever address the server listens on. */
export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
  const v4 = lower.startsWith('::ffff:') ? lower.slice('::ffff:'.length) : lower;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

/** A rule path with a query string must match exactly; without one it matches any query. */
function pathMatches(rulePath: string, url: string): boolean {
  return rulePath.includes('?') ? rulePath === url : rulePath === url.split('?')[0];
}

function readMethodAndPath(body: Record<string, unknown>, validation: Validation): { method: string; path: string } {
  const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
  const path = typeof body.path === 'string' ? body.path : '';
  if (!METHODS.includes(method)) validation.add('method', `الطريقة يجب أن تكون إحدى: ${METHODS.join('، ')}.`);
  if (!path.startsWith('/')) validation.add('path', 'المسار يجب أن يبدأ بـ "/".');
  return { method, path };
}

/**
 * Test-only controls: reset to a seed scenario, make a path answer a chosen status, apply a
 * request and then drop its answer, or set a product's stock. Registered only when the setting turns them on.
 */
export class TestControl {
  private failures: FailureRule[] = [];
  private drops: DropRule[] = [];

  constructor(private readonly ctx: ServerContext) {}

  clearRules(): void {
    this.failures = [];
    this.drops = [];
  }

  /** Must run before authentication, so a valid token can still be answered 401 on demand. */
  installRequestHook(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
      const rule = this.failures.find((r) => r.method === request.method && pathMatches(r.path, request.url));
      if (!rule) return;
      if (rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining <= 0) this.failures = this.failures.filter((r) => r !== rule);
      }
      return reply.code(rule.status).send(rule.body ?? { message: messageForStatus(rule.status) });
    });
  }

  /** Must run after the idempotency hook has stored the answer: the write counts as applied. */
  installSendHook(app: FastifyInstance): void {
    app.addHook('onSend', async (request: FastifyRequest, _reply, payload) => {
      const index = this.drops.findIndex((r) => r.method === request.method && pathMatches(r.path, request.url));
      if (index >= 0) {
        this.drops.splice(index, 1);
        request.raw.socket.destroy();
      }
      return payload;
    });
  }

  registerRoutes(app: FastifyInstance): void {
    app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackAddress(request.socket.remoteAddress)) {
          return sendMessage(reply, 403, 'مسارات الاختبار متاحة من الجهاز نفسه فقط.');
        }
        if (request.headers[TEST_CONTROL_HEADER.toLowerCase()] !== '1') {
          return sendMessage(reply, 403, `مسارات الاختبار تتطلب الترويسة ${TEST_CONTROL_HEADER}: 1.`);
        }
      });

      scope.post('/__test/reset', { config: { access: 'public' } }, async (request, reply) => {
        const body = isPlainObject(request.body) ? request.body : {};
        const scenario = body.scenario ?? 'default';
        if (!isScenario(scenario)) {
          const validation = new Validation();
          validation.add('scenario', `السيناريو غير معروف. المتاح: ${SCENARIOS.join('، ')}.`);
          return sendValidation(reply, validation);
        }
        await seedScenario(this.ctx.db, scenario, this.ctx.credentials, {
          keepSessions: body.keep_sessions === true,
          resources: this.ctx.resources,
        });
        this.clearRules();
        this.ctx.loginLimiter.clear();
        return { message: 'تمت إعادة تهيئة البيانات.', scenario };
      });

      scope.post('/__test/fail', { config: { access: 'public' } }, async (request, reply) => {
        const body = isPlainObject(request.body) ? request.body : {};
        const validation = new Validation();
        const { method, path } = readMethodAndPath(body, validation);
        const status = body.status;
        if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
          validation.add('status', 'رمز الحالة يجب أن يكون عدداً صحيحاً بين 200 و599.');
        }
        const times = body.times ?? null;
        if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
          validation.add('times', 'عدد المرات يجب أن يكون عدداً صحيحاً موجباً.');
        }
        if (!validation.ok || typeof status !== 'number') return sendValidation(reply, validation);
        // A newer rule for the same request replaces the older one.
        this.failures = this.failures.filter((r) => !(r.method === method && r.path === path));
        this.failures.push({ method, path, status, body: body.body, remaining: typeof times === 'number' ? times : null });
        return { message: 'تم تفعيل الاستجابة المفروضة.', method, path, status, times };
      });

      scope.post('/__test/clear-failures', { config: { access: 'public' } }, async () => {
        this.clearRules();
        return { message: 'تم إلغاء الاستجابات المفروضة.' };
      });

      // Stands for a change made elsewhere (another till, a stock count) between two synchronisations.
      scope.post('/__test/set-stock', { config: { access: 'public' } }, async (request, reply) => {
        const body = isPlainObject(request.body) ? request.body : {};
        const validation = new Validation();
        const productId = body.product_id;
        const quantity = body.quantity;
        if (typeof productId !== 'number' || !Number.isInteger(productId) || productId < 1) {
          validation.add('product_id', 'معرّف المنتج يجب أن يكون عدداً صحيحاً موجباً.');
        }
        if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 0) {
          validation.add('quantity', 'الكمية يجب أن تكون عدداً صحيحاً غير سالب.');
        }
        if (!validation.ok || typeof productId !== 'number' || typeof quantity !== 'number') return sendValidation(reply, validation);
        const changed = this.ctx.db
          .prepare('UPDATE products SET quantity = ?, updated_at = ? WHERE id = ?')
          .run(quantity, nowIso(), productId).changes;
        if (changed === 0) return sendMessage(reply, 404, 'المنتج غير موجود.');
        return { message: 'تم تعديل المخزون.', product_id: productId, quantity };
      });

      scope.post('/__test/drop-response', { config: { access: 'public' } }, async (request, reply) => {
        const body = isPlainObject(request.body) ? request.body : {};
        const validation = new Validation();
        const { method, path } = readMethodAndPath(body, validation);
        if (!validation.ok) return sendValidation(reply, validation);
        this.drops.push({ method, path });
        return { message: 'ستُقطع الاستجابة التالية لهذا الطلب.', method, path };
      });
    });
  }
}
