/** A file under public/ as a relative URL, so the build works under any path prefix. */
export const asset = (path: string) => import.meta.env.BASE_URL + path.replace(/^\//, '');
