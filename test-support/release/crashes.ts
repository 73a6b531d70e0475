// Errors nothing in the app caught. On a phone the release dies of the first
// one; here each test fails on it (afterEach in ./afterEnv.ts).
export const crashes: unknown[] = [];

// React hands an error that no boundary caught to the global reportError.
globalThis.reportError = (error: unknown) => {
  crashes.push(error);
};
