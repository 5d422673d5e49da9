// Runs one "edit and resend" of a refused sale in a process of its own against a real SQLite
// file, and stops at a seam so that the parent can kill it there. Run with `node --import tsx`:
//   resend_child.ts <folder> <refused sale id> <request json> <seam>
// where <seam> is "between-writes" (the first of the two writes done, the second not sent) or
// "after-commit". At the seam it prints "SEAM" and waits to be killed.
import { randomUUID } from 'node:crypto';
import Module from 'node:module';
import { join } from 'node:path';

// The secure store and the UUID module pull in React Native, which Node cannot load: stand-ins
// as the benchmarks use (no token: the sale is queued without an account).
const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
loader._load = (request, parent, isMain) => {
  if (request === 'expo-secure-store') {
    return { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0, getItemAsync: async () => null, setItemAsync: async () => undefined, deleteItemAsync: async () => undefined };
  }
  if (request === 'expo-crypto') return { randomUUID };
  return originalLoad(request, parent, isMain);
};

type Seam = 'between-writes' | 'after-commit';

function stopHere(): Promise<never> {
  process.stdout.write('SEAM\n');
  // Keeps the process alive until the parent kills it.
  setInterval(() => undefined, 1000);
  return new Promise<never>(() => undefined);
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE)\b/i;

async function main(): Promise<void> {
  const [folder, saleId, requestJson, seam] = process.argv.slice(2) as [string, string, string, Seam];
  const { LocalDb } = await import('../data/local_db');
  const { openNodeDriver } = await import('../data/sql/node_driver');
  const { PosService } = await import('../data/pos_service');
  type Driver = Awaited<ReturnType<typeof openNodeDriver>>;

  // The seam is in the driver: the service runs as in the app, and the second write of the
  // transaction is held back until the process dies.
  const seamed = (driver: Driver): Driver => ({
    ...driver,
    run: driver.run.bind(driver),
    all: driver.all.bind(driver),
    first: driver.first.bind(driver),
    exec: driver.exec.bind(driver),
    close: driver.close.bind(driver),
    transaction: (fn) =>
      driver.transaction((tx) => {
        let writes = 0;
        const held: Driver = {
          ...tx,
          all: tx.all.bind(tx),
          first: tx.first.bind(tx),
          exec: tx.exec.bind(tx),
          close: tx.close.bind(tx),
          transaction: tx.transaction.bind(tx),
          run: async (sql, params) => {
            if (WRITE.test(sql)) {
              writes += 1;
              if (writes === 2 && seam === 'between-writes') await stopHere();
            }
            return tx.run(sql, params);
          },
        };
        return fn(held);
      }),
  });
  LocalDb.configure(async (fileName) => seamed(await openNodeDriver(join(folder, fileName))));
  await PosService.instance.resendConflictedSale(saleId, JSON.parse(requestJson) as Record<string, unknown>);
  if (seam === 'after-commit') await stopHere();
  process.stdout.write('DONE\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
