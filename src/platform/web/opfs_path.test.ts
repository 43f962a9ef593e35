/*
 * Checks how paths are split into names and joined again into one spelling, and which paths are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../file_system';
import { pathKey, pathSegments } from './opfs_path';

describe('pathSegments', () => {
  it.each([
    ['/documents/tasks.strova', ['documents', 'tasks.strova']],
    ['documents//backups/', ['documents', 'backups']],
    ['/./documents/.', ['documents']],
    ['/', []],
    ['', []],
  ])('reads %j as %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
    expect(pathKey(pathSegments(path))).toBe(`/${segments.join('/')}`);
  });

  // The first path would still end inside the root if resolved, yet it is refused too: one ".." is
  // enough.
  it.each(['/documents/../other', '..', '/a/b/../../..'])(
    'refuses %j, which could leave its root',
    (path) => {
      expect(() => pathSegments(path)).toThrow(FileSystemError);
    },
  );
});
