// Loopback ports for the browser tests. Each worker slot has a shop server and a static server of
// its own, so that workers never share a database or a browser origin: slot k listens on the base
// ports + 2k. The export has one API address built in (slot 0's); the static server of every other
// slot serves the scripts with its own shop server's address in its place.
import { availableParallelism } from 'node:os';

const API_BASE = Number(process.env.E2E_API_PORT ?? 4610);
const WEB_BASE = Number(process.env.E2E_WEB_PORT ?? API_BASE + 1);

/** Workers: half the cores (each drives a Chromium and a shop server), at most six. */
export const E2E_WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? Math.min(6, Math.floor(availableParallelism() / 2))));

/** The slot of this process: Playwright sets it in each worker; the main process is slot 0. */
export const E2E_SLOT = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const apiPortOf = (slot) => API_BASE + 2 * slot;
export const webPortOf = (slot) => WEB_BASE + 2 * slot;
export const apiUrlOf = (slot) => `http://127.0.0.1:${apiPortOf(slot)}`;
export const webUrlOf = (slot) => `http://127.0.0.1:${webPortOf(slot)}`;

export const E2E_API_PORT = apiPortOf(E2E_SLOT);
export const E2E_WEB_PORT = webPortOf(E2E_SLOT);
export const E2E_API_URL = apiUrlOf(E2E_SLOT);
export const E2E_WEB_URL = webUrlOf(E2E_SLOT);
/** The API address the export is built with. */
export const E2E_BUILD_API_URL = apiUrlOf(0);
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
