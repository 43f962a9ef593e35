import { FileSystemError } from '../file_system';

/**
 * The names along `path` from the OPFS root. Leading, doubled and trailing slashes and "." are
 * dropped. ".." is refused rather than resolved: every path the app builds is plain, and refusing
 * keeps a prefixed root from being escaped.
 */
export function pathSegments(path: string): string[] {
  const segments: string[] = [];
  for (const name of path.split('/')) {
    if (name === '' || name === '.') continue;
    if (name === '..') throw new FileSystemError('io', `Invalid path: ${path}`, path);
    segments.push(name);
  }
  return segments;
}

/** One spelling per path, used to recognise a file that is already open. */
export function pathKey(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}
