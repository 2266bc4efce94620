// Pictures and files of users, groups and messages live on the signed-in server: their paths are
// appended to its address, and a path that would make the address name another place (a name such
// as "@evil.example/x", a path without its leading "/", a way up out of the server's path) gives no
// address at all, so that neither the bearer nor the user's address goes anywhere else.

/** The server address followed by `path`, when that stays on the server's origin and under its path; else null. */
export function serverPathUrl(server: string, path: string): string | null {
  if (path === '') return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(server);
    url = new URL(server + path);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
  const root = base.pathname.replace(/\/+$/, '');
  if (url.pathname !== root && !url.pathname.startsWith(`${root}/`)) return null;
  return url.href;
}
