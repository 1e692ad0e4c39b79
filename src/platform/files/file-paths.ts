/** Checks shared by every `PlatformFiles`: absolute POSIX-style paths without "." or ".." steps. */

/** The names along an absolute path ("/a/b.txt" → ["a", "b.txt"]). */
export function pathSegments(path: string): string[] {
  requireAbsolutePath(path);
  return path.split('/').filter((segment) => segment !== '');
}

export function requireAbsolutePath(path: string): string {
  const segments = path.split('/');
  if (!path.startsWith('/') || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new TypeError(`Not an absolute path without "." or ".." steps: ${path}`);
  }
  return path;
}

/** Like `requireAbsolutePath`, and never the root: deleting it would take every file. */
export function requireRemovablePath(path: string): string {
  if (pathSegments(path).length === 0) throw new TypeError('The root directory cannot be deleted');
  return path;
}
