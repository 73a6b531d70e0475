// Where the browser tests find their servers. The values live in env.json so
// that scripts/e2e.ts, which builds the export against SERVICE_API, reads
// the same ones. The ports stay clear of the development service (4800) and
// Metro (8081).
import env from './env.json';

export const HOST = env.host;
// E2E_SERVICE_PORT / E2E_WEB_PORT let two checkouts run their browser tests
// side by side without reusing each other's servers.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT || env.servicePort);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT || env.webPort);
export const SERVICE_API = `http://${HOST}:${SERVICE_PORT}/api`;
export const WEB_URL = `http://${HOST}:${WEB_PORT}`;
/** Every code the test service sends. */
export const FIXED_OTP = env.fixedOtp;
export const EXPORT_DIR = env.exportDir;
