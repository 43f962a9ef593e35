import type { BoxBase } from './box';
import { StrovaError } from './strova_error';
import type { StrovaKey } from './strova_key';

/** Whether `value` may be stored in `box`: any value when it was opened without a record class. */
function fitsBox(box: BoxBase<unknown>, value: unknown): boolean {
  const recordType = box.recordType;
  return (
    recordType === undefined ||
    (typeof value === 'object' &&
      value !== null &&
      Object.prototype.isPrototypeOf.call(recordType.prototype, value))
  );
}

const quoted = (key: StrovaKey) => (typeof key === 'string' ? `"${key}"` : String(key));

/**
 * A frame of the box file whose checksum holds but whose value is no record of the box's class:
 * the file is not what the box is for, and opening it anyway would only move the failure to
 * wherever the records are used.
 */
export function checkStoredKind(box: BoxBase<unknown>, key: StrovaKey, value: unknown): void {
  if (fitsBox(box, value)) return;
  throw new StrovaError(
    `The box "${box.name}" holds a value under the key ${quoted(key)} that is not a ${box.recordType?.name}. The box file may be corrupted.`,
  );
}

/** A value that is no record of the box's class is refused before anything is changed. */
export function checkPutKind(box: BoxBase<unknown>, key: StrovaKey, value: unknown): void {
  if (fitsBox(box, value)) return;
  throw new StrovaError(
    `Cannot put a value that is not a ${box.recordType?.name} into the box "${box.name}" (key ${quoted(key)}).`,
  );
}
