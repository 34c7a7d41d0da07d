/** Query values as a screen receives them. */
export type Query = Record<string, string>;

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Builds a navigation target: the path, then "?" and name=value pairs joined by "&",
 * with names and values percent-encoded so that "&", "=" and "#" arrive whole.
 */
export function buildTarget(path: string, params: Record<string, string | number | null | undefined> = {}): string {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Parses "a=1&b=2" into a map; later duplicates win, undecodable text is kept as is. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Resolves "/pages/x/y?q", "pages/x/y" or "../x/y?q" into a route and its query.
 * Every route is "pages/<folder>/<name>", so "../x/y" means pages/x/y from any screen.
 */
export function resolveTarget(target: string): { route: string; query: Query } {
  const hash = target.indexOf('#');
  const withoutHash = hash < 0 ? target : target.slice(0, hash);
  const q = withoutHash.indexOf('?');
  const rawPath = q < 0 ? withoutHash : withoutHash.slice(0, q);
  const search = q < 0 ? '' : withoutHash.slice(q + 1);
  let path = rawPath.trim();
  if (path.startsWith('../')) {
    path = 'pages/' + path.slice(3);
  } else {
    path = path.replace(/^\/+/, '');
  }
  return { route: path, query: parseQuery(search) };
}
