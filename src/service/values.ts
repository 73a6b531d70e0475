// Reading what the service sent, and writing an id into a request's path.

/** An identifier as the service gives one. */
export type Id = string | number;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier written as exactly one path segment: "/", "?" and "#" cannot escape it. */
export function pathSegment(id: Id): string {
  return encodeURIComponent(String(id));
}
