/** Deeper than any row or user data here; the database's own JSON reader overflows its stack long before 10,000. */
export const MAX_JSON_DEPTH = 64;

export class BadJsonError extends Error {}

/** Nesting depth of a parsed JSON value, walked without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** A request body as JSON, refused when it does not parse or nests too deep. */
export function parseJsonBody(text: string): unknown {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadJsonError('Empty or invalid json');
  }
  if (depthOf(body) > MAX_JSON_DEPTH) throw new BadJsonError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return body;
}

/** True when a text anywhere in the value, key or value, holds a NUL, which Postgres text cannot store. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, child]) => key.includes('\u0000') || holdsNul(child));
}
