/** Route strings: "/name?key=value&..." where a value may itself hold "?" (a nested route). */

export type Query = Record<string, string>;

declare const routeName: unique symbol;

/**
 * A route string made by the route table's builder. The name it opens is part of its type, so the
 * navigator can check the arguments a push hands over, and a hand-made string is not a route.
 */
export type RoutePath<N extends string = string> = string & { readonly [routeName]: N };

/** Route arguments (as opposed to query parameters) by route name; the route table fills it in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgsMap {}

/** What a push of `P` may hand over as arguments: the table's entry, or nothing for other routes. */
export type RouteArgsOf<P> =
  P extends RoutePath<infer N> ? (N extends keyof RouteArgsMap ? RouteArgsMap[N] : Record<string, never>) : Record<string, unknown>;

interface ParsedRoute {
  name: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * Splits at the first "?"; pairs are split at "&" and each at its first "=", so
 * "/login?redirect=/main?tab=profile" gives redirect = "/main?tab=profile".
 */
export function parseRoute(path: string): ParsedRoute {
  const q = path.indexOf('?');
  const name = q < 0 ? path : path.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of path.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = decode(eq < 0 ? pair : pair.slice(0, eq));
      const v = eq < 0 ? '' : decode(pair.slice(eq + 1));
      if (k && !(k in query)) query[k] = v;
    }
  }
  return { name: name || '/', query };
}

/** Builds a route string with every value URL-encoded; null and undefined values are left out. */
export function buildRoute(name: string, params: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `${name}?${parts.join('&')}` : name;
}
