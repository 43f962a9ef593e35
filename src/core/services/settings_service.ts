import { argb, type Color } from '../constants/color';
import { DateTime, formatDateTime, parseDateTime } from '../../platform/date_time';
import { Preferences, type PreferenceValue } from '../../platform/preferences';
import { SingleInstance } from '../../platform/single_instance';

/** The user's preferences: theme, automatic backup, last backup time and app version. */
export abstract class SettingsService {
  abstract getDarkMode(): Promise<boolean>;
  abstract setDarkMode(value: boolean): Promise<void>;
  abstract getPrimaryColor(): Promise<Color>;
  abstract setPrimaryColor(color: Color): Promise<void>;
  abstract getAccentColor(): Promise<Color>;
  abstract setAccentColor(color: Color): Promise<void>;
  abstract getAutoBackupEnabled(): Promise<boolean>;
  abstract setAutoBackupEnabled(value: boolean): Promise<void>;
  abstract setAutoBackupIntervalHours(hours: number): Promise<void>;
  /** A local date-time, or null when no backup was ever made. */
  abstract getLastBackupTime(): Promise<DateTime | null>;
  abstract setLastBackupTime(time: DateTime | Date): Promise<void>;
  abstract getAppVersion(): Promise<string>;
  abstract setAppVersion(version: string): Promise<void>;
  /**
   * Every key of the preferences store with its value, in the store's key order. A map, as a plain
   * object would put keys that look like integers ("10") before all others.
   */
  abstract getAllSettings(): Promise<Map<string, PreferenceValue>>;
  /** Writes each value under its key with the operation of its type; other values are skipped. */
  abstract restoreSettings(
    settings: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  ): Promise<void>;
}

export const SettingsKeys = {
  darkMode: 'dark_mode',
  primaryColor: 'primary_color',
  accentColor: 'accent_color',
  autoBackupEnabled: 'auto_backup_enabled',
  autoBackupIntervalHours: 'auto_backup_interval_hours',
  lastBackupTime: 'last_backup_time',
  appVersion: 'app_version',
} as const;

export const SettingsDefaults = {
  darkMode: false,
  primaryColor: 0xff8b5cf6,
  accentColor: 0xffec4899,
  autoBackupEnabled: false,
  appVersion: '1.0.0',
} as const;

/** Thrown when a store write is refused; a setter never reports success for a lost write. */
export class SettingsWriteError extends Error {
  override name = 'SettingsWriteError';
  constructor(readonly key: string) {
    super(`Could not store the setting "${key}"`);
  }
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export class SettingsServiceImpl extends SettingsService {
  private static readonly _single = new SingleInstance(
    'SettingsServiceImpl',
    (lookup: () => Preferences) => new SettingsServiceImpl(lookup),
    (made, lookup) => made._preferences === lookup(),
  );

  /**
   * Where the one process-wide instance finds the platform's store, told by the composition root
   * before first use. Once the instance is made, another store fails rather than being ignored;
   * the same store again (a second start-up) is fine.
   */
  static providePreferences(lookup: () => Preferences): void {
    SettingsServiceImpl._single.provide(lookup);
  }

  /** The one process-wide instance, created on first access; it looks its store up on first use. */
  static get _instance(): SettingsServiceImpl {
    return SettingsServiceImpl._single.instance;
  }

  private _prefs: Preferences | null = null;

  /** `lookup` finds the platform's store on first use. */
  constructor(private readonly _lookup: () => Preferences) {
    super();
  }

  private get _preferences(): Preferences {
    this._prefs ??= this._lookup();
    return this._prefs;
  }

  // Reads check the type: a value of another type (for instance from an edited backup) counts as absent.
  private _bool(key: string): boolean | null {
    const value = this._preferences.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  private _int(key: string): number | null {
    const value = this._preferences.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  private _string(key: string): string | null {
    const value = this._preferences.get(key);
    return typeof value === 'string' ? value : null;
  }

  private static _confirm(key: string, accepted: boolean): void {
    if (!accepted) throw new SettingsWriteError(key);
  }

  async getDarkMode(): Promise<boolean> {
    return this._bool(SettingsKeys.darkMode) ?? SettingsDefaults.darkMode;
  }

  async setDarkMode(value: boolean): Promise<void> {
    SettingsServiceImpl._confirm(
      SettingsKeys.darkMode,
      await this._preferences.setBool(SettingsKeys.darkMode, value),
    );
  }

  async getPrimaryColor(): Promise<Color> {
    return argb(this._int(SettingsKeys.primaryColor) ?? SettingsDefaults.primaryColor);
  }

  async setPrimaryColor(color: Color): Promise<void> {
    await this._setColor(SettingsKeys.primaryColor, color);
  }

  async getAccentColor(): Promise<Color> {
    return argb(this._int(SettingsKeys.accentColor) ?? SettingsDefaults.accentColor);
  }

  async setAccentColor(color: Color): Promise<void> {
    await this._setColor(SettingsKeys.accentColor, color);
  }

  private async _setColor(key: string, color: Color): Promise<void> {
    SettingsServiceImpl._confirm(key, await this._preferences.setInt(key, argb(color)));
  }

  async getAutoBackupEnabled(): Promise<boolean> {
    return this._bool(SettingsKeys.autoBackupEnabled) ?? SettingsDefaults.autoBackupEnabled;
  }

  async setAutoBackupEnabled(value: boolean): Promise<void> {
    const key = SettingsKeys.autoBackupEnabled;
    SettingsServiceImpl._confirm(key, await this._preferences.setBool(key, value));
  }

  async setAutoBackupIntervalHours(hours: number): Promise<void> {
    if (!Number.isInteger(hours)) throw new RangeError(`Invalid interval: ${hours} hours`);
    const key = SettingsKeys.autoBackupIntervalHours;
    SettingsServiceImpl._confirm(key, await this._preferences.setInt(key, hours));
  }

  async getLastBackupTime(): Promise<DateTime | null> {
    const text = this._string(SettingsKeys.lastBackupTime);
    return text === null ? null : parseDateTime(text);
  }

  async setLastBackupTime(time: DateTime | Date): Promise<void> {
    const local = time instanceof DateTime ? time.toLocal() : DateTime.fromDate(time);
    const key = SettingsKeys.lastBackupTime;
    SettingsServiceImpl._confirm(key, await this._preferences.setString(key, formatDateTime(local)));
  }

  async getAppVersion(): Promise<string> {
    return this._string(SettingsKeys.appVersion) ?? SettingsDefaults.appVersion;
  }

  async setAppVersion(version: string): Promise<void> {
    const key = SettingsKeys.appVersion;
    SettingsServiceImpl._confirm(key, await this._preferences.setString(key, version));
  }

  async getAllSettings(): Promise<Map<string, PreferenceValue>> {
    const prefs = this._preferences;
    const all = new Map<string, PreferenceValue>();
    for (const key of prefs.getKeys()) {
      const value = prefs.get(key);
      if (value !== null && value !== undefined) all.set(key, Array.isArray(value) ? [...value] : value);
    }
    return all;
  }

  async restoreSettings(
    settings: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  ): Promise<void> {
    // A backup edited by hand may hold anything here; only an object of entries is restored.
    if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return;
    const prefs = this._preferences;
    const entries = settings instanceof Map ? [...settings] : Object.entries(settings);
    for (const [key, value] of entries as [string, unknown][]) {
      let accepted: boolean;
      if (typeof value === 'string') accepted = await prefs.setString(key, value);
      else if (typeof value === 'boolean') accepted = await prefs.setBool(key, value);
      else if (typeof value === 'number' && Number.isInteger(value))
        accepted = await prefs.setInt(key, value);
      else if (typeof value === 'number' && Number.isFinite(value))
        accepted = await prefs.setDouble(key, value);
      else if (isStringList(value)) accepted = await prefs.setStringList(key, [...value]);
      else continue;
      SettingsServiceImpl._confirm(key, accepted);
    }
  }
}
