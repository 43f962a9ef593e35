import { defineLocalNotificationsContract } from './local_notifications_contract';
import { RecordingLocalNotifications } from './recording_local_notifications';

// The fake stands for the operating system, which fires while the app is closed too.
defineLocalNotificationsContract('recording fake', async () => {
  const fake = new RecordingLocalNotifications();
  const start = Date.UTC(2026, 2, 26, 11);
  const shows: string[] = [];
  const fire = (ms: number) => {
    for (const fired of fake.fireDue(new Date(ms))) shows.push(`${fired.key} ${fired.title}`);
  };
  return {
    notifications: fake,
    start,
    advanceTo: async (ms) => fire(ms),
    shows: () => [...fake.callsOf('show').map((c) => `${c.request.key} ${c.request.title}`), ...shows],
    onScreen: async () => [...fake.shown.keys()],
    restart: async (until) => {
      fire(until);
      return fake;
    },
    dispose: async () => undefined,
  };
});
