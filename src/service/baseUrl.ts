// The service base URL from the configured `apiUrl`. Shared by the client
// and the web's early sign-in check, which is built with the configured
// value before the app's code (and its configuration) has loaded.
const DEV_BASE_URL = 'http://localhost:4800/api';

export function baseUrlFrom(apiUrl: unknown): string {
  return typeof apiUrl === 'string' && apiUrl !== '' ? apiUrl : DEV_BASE_URL;
}
