/**
 * A browser clones a CryptoKey into IndexedDB; the test sandbox's
 * structuredClone cannot, so from this call on a key (immutable) is kept as
 * it is.
 */
export function cloneCryptoKeys(): void {
  const clone = globalThis.structuredClone;
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : clone(value, options)) as typeof structuredClone;
}
