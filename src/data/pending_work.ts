import { LocalDb } from './local_db';

/** Sales or writes on the device that a run would still try to send (refused ones wait for the user). */
export async function hasPendingWork(): Promise<boolean> {
  const db = await LocalDb.instance();
  return (await db.countSales(['pending'])) + (await db.countOperations(['pending'])) > 0;
}
