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

/** A file written in pieces is written under its name with this suffix, then moved over it. */
export const pendingWriteSuffix = '.writing';

/**
 * The file a name belongs to while it is being written: without the pending-write suffix
 * and any of `storeSuffixes` (the file system's own names for a write under way); undefined
 * for a name no write is under way for.
 */
export function unfinishedWriteOf(name: string, storeSuffixes: readonly string[] = []): string | undefined {
  let target = name;
  for (const suffix of storeSuffixes) if (target.endsWith(suffix)) target = target.slice(0, -suffix.length);
  if (target.endsWith(pendingWriteSuffix)) target = target.slice(0, -pendingWriteSuffix.length);
  return target === name ? undefined : target;
}
