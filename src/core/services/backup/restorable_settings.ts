import { debugPrint } from '../../../platform/debug_log';
import type { JsonObject } from './backup_json';

/** Keys that would reach the object's prototype machinery in other code paths. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The settings of a file that may be restored: values of the kinds the store keeps (whole numbers
 * only when exact), never the keys that decide where data goes. `refused` counts the keys left
 * as they are, each logged with its reason.
 */
export function restorableSettings(
  settings: JsonObject,
  destinationKeys: ReadonlySet<string>,
): { values: Map<string, unknown>; refused: number } {
  const values: [string, unknown][] = [];
  let refused = 0;
  const refuse = (reason: string) => {
    refused++;
    debugPrint(`Setting not restored: ${reason}`);
  };
  for (const [key, value] of Object.entries(settings)) {
    if (FORBIDDEN_KEYS.has(key)) refuse(`${key} is not a setting name`);
    else if (destinationKeys.has(key)) refuse(`${key} decides where data goes and stays as it is`);
    else if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      refuse(`${key} is too large a whole number`);
    } else values.push([key, value]);
  }
  return { values: new Map(values), refused };
}

/** The settings a file may carry: all but the keys that decide where data goes or who this device is. */
export function writableSettings<V>(
  settings: Map<string, V>,
  destinationKeys: ReadonlySet<string>,
): Map<string, V> {
  for (const key of destinationKeys) settings.delete(key);
  return settings;
}
