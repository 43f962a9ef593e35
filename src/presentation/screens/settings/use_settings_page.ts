import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import type { Color } from '../../../core/constants/color';
import type { BackupService } from '../../../core/services/backup_service';
import type { DateTime } from '../../../platform/date_time';
import { errorText } from '../../../platform/exception';
import { showSnackBar } from '../create_task/snack_bar';
import { lookUpSettingsServices, type SettingsServices } from './settings_services';

/** What the page shows of the stored settings and the backups. */
export interface StoredSettings {
  readonly version: string;
  readonly autoBackup: boolean;
  readonly lastBackupTime: DateTime | null;
  readonly statistics: Readonly<Record<string, unknown>>;
}

/** A long operation under way: what it does, and how far it has come (none until it says). */
export interface Work {
  readonly label: string;
  readonly fraction: number | null;
}

/** What the sections of the page share: its services, its reports and its progress dialog. */
export interface SettingsPage {
  readonly services: SettingsServices;
  /** False once the page has closed: results that arrive later are dropped. */
  isOpen(): boolean;
  /** A snack bar, while the page is open. */
  report(message: string, color: Color): void;
  /** Shows the progress dialog for the work of `label`, or hides it (none). */
  setBusy(label: string | null): void;
  /** How far the work shown has come, from 0 to 1. */
  progress(fraction: number): void;
  /** After a backup, restore or JSON import the statistics and the stored settings are read again. */
  refresh(): Promise<void>;
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

type Read = { storedVersion: string; enabled: boolean; last: DateTime | null };
type Statistics = Awaited<ReturnType<BackupService['getBackupStatistics']>>;

/** The page's shared state: the stored settings read when it opens, and what its sections share. */
export function useSettingsPage() {
  const [services] = useState(lookUpSettingsServices);
  const mounted = useMounted();
  const [version, setVersion] = useState('1.0.0');
  const [autoBackup, setAutoBackup] = useState(false);
  const [lastBackupTime, setLastBackupTime] = useState<DateTime | null>(null);
  const [statistics, setStatistics] = useState<Readonly<Record<string, unknown>>>({});
  const [work, setWork] = useState<Work | null>(null);

  // Reads and applies are apart, so the opening effect only starts the reads.
  const readSettings = async (): Promise<Read> => {
    const { settings } = services;
    const storedVersion = await settings.getAppVersion();
    const enabled = await settings.getAutoBackupEnabled();
    const last = await settings.getLastBackupTime().catch(() => null);
    return { storedVersion, enabled, last };
  };
  const applySettings = ({ storedVersion, enabled, last }: Read) => {
    if (!mounted.current) return;
    setVersion(storedVersion);
    setAutoBackup(enabled);
    setLastBackupTime(last);
  };
  const applyStats = (stats: Statistics) => {
    if (mounted.current) setStatistics(stats as unknown as Record<string, unknown>);
  };

  useEffect(() => {
    readSettings().then(applySettings, (error: unknown) =>
      showSnackBar(`Failed to load settings: ${errorText(error)}`, AppColors.error),
    );
    void services.backup.getBackupStatistics().then(applyStats);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  const page: SettingsPage = {
    services,
    isOpen: () => mounted.current,
    report: (message, color) => {
      if (mounted.current) showSnackBar(message, color);
    },
    setBusy: (label) => setWork(label === null ? null : { label, fraction: null }),
    progress: (fraction) => setWork((shown) => (shown === null ? null : { ...shown, fraction })),
    refresh: async () => {
      await Promise.all([
        readSettings().then(applySettings, () => undefined),
        services.backup.getBackupStatistics().then(applyStats),
      ]);
    },
  };
  const stored: StoredSettings = { version, autoBackup, lastBackupTime, statistics };
  return { page, stored, work, setAutoBackup };
}
