/*
 * Builders of plain test values: each call returns a new object with overridable defaults, while
 * the default reminder list is one array that entries share by reference, so a test must not
 * mutate it.
 */
import type { Device, PendingReminder } from '../src/storage';

/** What the storage tests store: devices, and a task's three reminders. */
export const caps = { maxPendingPerDevice: 1000, maxPendingTotal: 1000 };
export const deviceCaps = { maxDevices: 10, maxDevicesPerUser: 10 };

export const device = (
  id: string,
  endpoint = `https://push.example.org/${id}`,
  userId = 'user_1',
): Device => ({
  id,
  userId,
  subscription: { endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
  platform: 'android',
  appVersion: '1.0.0',
  registeredAt: 0,
  secretHash: `hash-${id}`,
  sequenceFloor: 0,
});

export const three: PendingReminder[] = [
  { kind: 'reminder', fireAt: 1000 },
  { kind: 'critical', fireAt: 2000 },
  { kind: 'overdue', fireAt: 3000 },
];

/**
 * `dueAt` 2500 falls between the critical reminder at 2000 and the overdue one at 3000; an empty
 * reminder list makes it null.
 */
export const entry = (
  taskId: string,
  sequence: number,
  reminders: PendingReminder[] = three,
  deviceId = 'd1',
) => ({
  deviceId,
  taskId,
  sequence,
  title: 'Call Bob',
  dueAt: reminders.length > 0 ? 2500 : null,
  reminders,
});
