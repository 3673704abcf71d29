/**
 * Path rules of the browser file system. Every key in the store is a
 * normalised absolute path under one of the two roots, so folder listings can
 * be read as key ranges ("/support/" up to "/support/\uffff").
 */
export const SUPPORT_ROOT = '/support';
export const TEMP_ROOT = '/tmp';
const ROOTS = [SUPPORT_ROOT, TEMP_ROOT];

/** A path that is relative, leaves the two roots or steps through "." / "..". */
export class BadPathError extends Error {
  constructor(path: string) {
    super(`Ungültiger Pfad: ${path}`);
    this.name = 'BadPathError';
  }
}

/**
 * The store key of a path: repeated and trailing slashes dropped. Throws
 * `BadPathError` for a relative path, a path outside "/support" and "/tmp",
 * or one with "." or ".." segments (no way out of the roots by a crafted name).
 */
export function normalizePath(path: string): string {
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) throw new BadPathError(path);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new BadPathError(path);
  const key = `/${parts.join('/')}`;
  if (!ROOTS.some((root) => key === root || key.startsWith(`${root}/`))) throw new BadPathError(path);
  return key;
}

/** Whether a normalised key is one of the roots, which always exist. */
export function isRoot(key: string): boolean {
  return ROOTS.includes(key);
}

/** The lower and upper key of everything below a normalised folder key. */
export function folderRange(dirKey: string): [string, string] {
  const prefix = `${dirKey}/`;
  return [prefix, `${prefix}\uffff`];
}

/** The name of `key` when it lies directly inside folder `dirKey`, else null. */
export function childName(dirKey: string, key: string): string | null {
  const prefix = `${dirKey}/`;
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  return rest === '' || rest.includes('/') ? null : rest;
}
