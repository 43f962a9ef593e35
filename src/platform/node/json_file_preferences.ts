import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { debugPrint } from '../debug_log';
import {
  TypedPreferences,
  decodePreference,
  encodePreference,
  type PreferenceChange,
  type TypedPreference,
} from '../typed_preferences';

/**
 * Preferences in one JSON file, for tests and tools that need them to survive a restart. The file
 * is a list of `{key, type, value}` in key order; every change rewrites it through a temporary file
 * and a rename, so a crash leaves the old or the new content, never half of it.
 *
 * Nothing unreadable is thrown away: an entry that cannot be read is ignored but written back as
 * it was (until its key is set, removed or cleared), and a file that is not such a list at all is
 * moved aside before the store starts empty.
 */
export class JsonFilePreferences extends TypedPreferences {
  private _unreadable: unknown[] = [];

  private constructor(readonly path: string) {
    super();
  }

  static async open(path: string): Promise<JsonFilePreferences> {
    const preferences = new JsonFilePreferences(path);
    await preferences._readFile();
    return preferences;
  }

  protected async _persist(
    change: PreferenceChange,
    next: ReadonlyMap<string, TypedPreference>,
  ): Promise<void> {
    const unreadable =
      change.kind === 'clear' ? [] : this._unreadable.filter((raw) => keyOf(raw) !== change.key);
    const entries = [...next].map(([key, entry]) => ({ key, ...encodePreference(entry) }));
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.tmp`;
    await writeFile(temporary, `${JSON.stringify([...entries, ...unreadable], null, 2)}\n`, 'utf8');
    await rename(temporary, this.path);
    this._unreadable = unreadable;
  }

  private async _readFile(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!Array.isArray(json)) {
      const aside = `${this.path}.unreadable-${Date.now()}`;
      await rename(this.path, aside);
      debugPrint(`Preferences file could not be read; kept as ${aside}`);
      return;
    }
    const values: Array<[string, TypedPreference]> = [];
    for (const raw of json as unknown[]) {
      const key = keyOf(raw);
      const entry = key === undefined ? null : decodePreference(raw);
      if (key !== undefined && entry) values.push([key, entry]);
      else this._unreadable.push(raw);
    }
    this._load(values);
  }
}

function keyOf(raw: unknown): string | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const key = (raw as { key?: unknown }).key;
  return typeof key === 'string' ? key : undefined;
}
