import { defineLocalNotificationsContract } from './local_notifications_contract';
import { RecordingLocalNotifications } from './recording_local_notifications';

// The fake stands for the operating system, which fires while the app is closed too.
defineLocalNotificationsContract('recording fake', async () => {
  const fake = new RecordingLocalNotifications();
  const start = Date.UTC(2026, 2, 26, 11);
  const fire = (ms: number) => fake.fireDue(new Date(ms));
  return {
    notifications: fake,
    start,
    advanceTo: async (ms) => void fire(ms),
    shows: () => [...fake.displayed],
    onScreen: async () => [...fake.shown.keys()],
    restart: async (until) => {
      fire(until);
      return fake;
    },
    dispose: async () => undefined,
  };
});
