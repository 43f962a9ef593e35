import { DeviceState } from '../device_state';
import type { NotificationStore } from './notification_store';

/** Device state in IndexedDB, beside the pending notifications; the preferences never see it. */
export class WebDeviceState extends DeviceState {
  constructor(private readonly _store: NotificationStore) {
    super();
  }

  read(key: string): Promise<unknown> {
    return this._store.getState(key);
  }

  write(key: string, value: unknown): Promise<void> {
    return this._store.setState(key, value);
  }

  remove(key: string): Promise<void> {
    return this._store.deleteState(key);
  }
}
