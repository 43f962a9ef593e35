/**
 * The preferences key-value store: typed reads and writes. Reads are synchronous over the values
 * loaded at start; writes resolve to true once stored.
 */
export type PreferenceValue = boolean | number | string | string[];

export abstract class Preferences {
  abstract getKeys(): Set<string>;
  /** The stored value whatever its type, or null. */
  abstract get(key: string): PreferenceValue | null;
  abstract getBool(key: string): boolean | null;
  abstract getInt(key: string): number | null;
  abstract getDouble(key: string): number | null;
  abstract getString(key: string): string | null;
  abstract getStringList(key: string): string[] | null;
  abstract setBool(key: string, value: boolean): Promise<boolean>;
  abstract setInt(key: string, value: number): Promise<boolean>;
  abstract setDouble(key: string, value: number): Promise<boolean>;
  abstract setString(key: string, value: string): Promise<boolean>;
  abstract setStringList(key: string, value: string[]): Promise<boolean>;
  abstract remove(key: string): Promise<boolean>;
  abstract clear(): Promise<boolean>;
}
