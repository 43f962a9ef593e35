/**
 * Small values this device keeps for itself, such as when a notice was last sent: never among
 * the preferences, which a backup exports, so a restore on another phone does not bring them
 * along. A value that cannot be read counts as absent.
 */
export abstract class DeviceState {
  /** The value stored under `key`, or undefined. */
  abstract read(key: string): Promise<unknown>;
  abstract write(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** In memory only: for tests and tools. */
export class MemoryDeviceState extends DeviceState {
  readonly values = new Map<string, unknown>();

  async read(key: string): Promise<unknown> {
    return structuredClone(this.values.get(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
