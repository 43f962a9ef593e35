import { AppNotificationManager } from '../../../core/services/app_notification_manager';
import { BackupService } from '../../../core/services/backup_service';
import { SettingsService } from '../../../core/services/settings_service';
import { sl } from '../../../core/services/sl';
import { FilePicker } from '../../../platform/file_picker';
import { FileSystem } from '../../../platform/file_system';
import { ShareSheet } from '../../../platform/share';
import { timedSlices, type WorkSlices } from '../../../platform/work_slices';

/** The services the settings page works with, taken from the registry once per page. */
export interface SettingsServices {
  readonly backup: BackupService;
  readonly settings: SettingsService;
  readonly notifications: AppNotificationManager;
  readonly files: FileSystem;
  readonly picker: FilePicker;
  readonly share: ShareSheet;
  /** The thread given back while a file of thousands of tasks is encoded or decoded. */
  readonly slices: WorkSlices;
}

export function lookUpSettingsServices(): SettingsServices {
  return {
    backup: sl(BackupService),
    settings: sl(SettingsService),
    notifications: sl(AppNotificationManager),
    files: sl(FileSystem),
    picker: sl(FilePicker),
    share: sl(ShareSheet),
    slices: timedSlices(),
  };
}
