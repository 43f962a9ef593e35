/*
 * Turns whatever a file operation threw into a plain `WireError` of code, message and path. A
 * `FileSystemError` keeps its own code and message, a DOM exception is mapped by its name, and the
 * rest becomes `io`. The request supplies the path where the error names none.
 */
import { FileSystemError } from '../../file_system';
import type { ChannelRequest } from '../file_channel';
import type { WireError } from '../file_protocol';

export function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** A path that cannot name anything: a missing entry, or a file where a directory should be. */
export function isMissing(error: unknown): boolean {
  // A type mismatch counts as missing here, while `toWireError` reports the same error as `io`,
  // not as `notFound`.
  return (
    isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError') || error instanceof TypeError
  );
}

function requestPath(request: ChannelRequest): string | undefined {
  // `path` wins over `from`; with neither, the messages get no path suffix.
  if ('path' in request) return request.path;
  if ('from' in request) return request.from;
  return undefined;
}

export function toWireError(error: unknown, request: ChannelRequest): WireError {
  const path = requestPath(request);
  const at = path === undefined ? '' : `: ${path}`;
  // The request's path fills in only when the error's own is null or undefined.
  if (error instanceof FileSystemError)
    return { code: error.code, message: error.message, path: error.path ?? path };
  if (error instanceof DOMException) {
    switch (error.name) {
      case 'NotFoundError':
        return { code: 'notFound', message: `No such file or directory${at}`, path };
      case 'NoModificationAllowedError':
        return { code: 'locked', message: `File is locked${at}`, path };
      case 'TypeMismatchError':
        return { code: 'io', message: `Not a file or not a directory${at}`, path };
      case 'InvalidModificationError':
        return { code: 'io', message: `Directory not empty${at}`, path };
      default:
        return { code: 'io', message: `${error.name}: ${error.message}${at}`, path };
    }
  }
  if (error instanceof TypeError)
    return { code: 'io', message: `Invalid path or argument${at}: ${error.message}`, path };
  return { code: 'io', message: `${String(error)}${at}`, path };
}
