/*
 * Checks the large seeded data set through SQL on the server's own database and through its HTTP
 * API. One server is seeded with the bulk scenario before the tests and shared by them along with
 * the manager's token. The tests only read, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BULK_CATALOGUE_SIZE, bulkProduct } from './resources/products/bulk_seed';
import { BULK_INVOICES } from './resources/invoices/bulk_seed';
import { SEED_PRODUCTS } from './seed';
import { TestServer, field } from './test_support';

describe('the bulk-50k scenario', () => {
  let server: TestServer;
  let manager: string;

  before(async () => {
    server = await TestServer.start({ scenario: 'bulk-50k' });
    manager = await server.login('manager');
  });
  after(() => server.close());

  test('holds the wholesaler catalogue: the seeded products first, codes unique, names distinct', () => {
    const { n, skus, names } = server.db
      .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT sku) AS skus, COUNT(DISTINCT lower(name)) AS names FROM products')
      .get() as { n: number; skus: number; names: number };
    assert.equal(n, BULK_CATALOGUE_SIZE);
    assert.equal(names, BULK_CATALOGUE_SIZE);
    const withoutCode = server.db.prepare('SELECT COUNT(*) AS n FROM products WHERE sku IS NULL').get() as { n: number };
    // COUNT(DISTINCT sku) skips NULL, so products without a code are added back. The sum reaches
    // the catalogue size only when no code occurs twice.
    assert.equal(skus + withoutCode.n, BULK_CATALOGUE_SIZE);
    // Ids start at 1 and follow the array order, so product 9 is compared with index 8.
    assert.equal(server.productQuantity(9), SEED_PRODUCTS[8].quantity);
    // Generated products take the ids right after the seeded ones, and bulkProduct counts from 1.
    const first = server.db.prepare('SELECT name, sku FROM products WHERE id = ?').get(SEED_PRODUCTS.length + 1);
    assert.deepEqual(first, { name: bulkProduct(1).name, sku: bulkProduct(1).sku });
  });

  test('holds two years of invoices whose amounts add up', () => {
    // Two invoices exist besides the bulk ones; the id > 2 filter below keeps them out of the date
    // span.
    assert.equal(server.count('invoices'), BULK_INVOICES + 2);
    const broken = server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM invoices i
         WHERE total_cents != (SELECT SUM(quantity * unit_price_cents) FROM invoice_items WHERE invoice_id = i.id)
            OR paid_cents > total_cents`,
      )
      .get() as { n: number };
    assert.equal(broken.n, 0);
    const span = server.db.prepare('SELECT MIN(invoiced_at) AS oldest, MAX(invoiced_at) AS newest FROM invoices WHERE id > 2').get() as {
      oldest: string;
      newest: string;
    };
    const days = (Date.parse(span.newest) - Date.parse(span.oldest)) / 86_400_000;
    // Two years means at most 2 × 365 = 730 days between the oldest and newest invoice.
    assert.ok(days > 700 && days <= 730, `invoices span ${days} days`);
  });

  test('the point-of-sale catalogue answers every product in one answer, and the lists page', async () => {
    const catalogue = await server.request('GET', '/api/v1/pos/products', { token: manager });
    assert.equal(catalogue.status, 200);
    assert.equal((field(catalogue.body, 'data') as unknown[]).length, BULK_CATALOGUE_SIZE);
    const invoices = await server.request('GET', '/api/v1/invoices?per_page=50&page=2', { token: manager });
    assert.equal(field(invoices.body, 'meta', 'total'), BULK_INVOICES + 2);
    // The total counts every invoice while the data holds one page, so a full second page needs at
    // least 100 invoices.
    assert.equal((field(invoices.body, 'data') as unknown[]).length, 50);
    const products = await server.request('GET', '/api/v1/products?per_page=100', { token: manager });
    assert.equal(field(products.body, 'meta', 'total'), BULK_CATALOGUE_SIZE);
  });
});
