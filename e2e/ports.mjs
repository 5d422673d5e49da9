// Fixed loopback ports for the browser tests: the export has the API address built in.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 4610);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4611);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_DIST = 'dist-e2e';
