/** How the API client writes a request: the page's boot step writes it the same way, so its answers are taken over. */

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** "?name=value&…" in the order given (percent-encoded); nothing without parameters. */
export function queryString(params: QueryParams | undefined): string {
  if (!params) return '';
  const pairs = Object.entries(params).map(([name, value]) => {
    const text = value === null || value === undefined ? '' : String(value);
    return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
  });
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The one header every API request carries. */
export const bearer = (token: string): string => `Bearer ${token}`;
