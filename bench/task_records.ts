import { TodoTaskModel } from '../src/data/models/todo_task_model';
import { WorkSession } from '../src/domain/entities/work_session';
import { parseDateTime } from '../src/platform/date_time';

/** Short task records (about 300 bytes each when stored), the same in every run. */
export const RECORD_COUNT = 10_000;

const WORDS = (
  'report budget review call dentist groceries plan meeting draft invoice garden train book ' +
  'email client design sprint laundry gym parents birthday gift taxes renew insurance fix bike'
).split(' ');
const TAGS = ['work', 'home', 'urgent', 'later', 'errand', 'health', 'family', 'money'];

/**
 * `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
 * result is at least 0 and below 1. Seed 0 first gives 1013904223 / 2 ** 32, about 0.236.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * All 32 digits are drawn, but those at 12 and 16 are replaced by the fixed 4 and a, which gives
 * the shape of a version 4 UUID.
 */
function uuid(next: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

function words(next: () => number, count: number): string {
  return Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
}

/** Fresh objects on each call: a stored record can live in only one box. */
export function makeTaskRecords(count = RECORD_COUNT, seed = 42): TodoTaskModel[] {
  const next = random(seed);
  // A fixed start instead of the clock keeps the dates equal between runs.
  const start = Date.UTC(2026, 0, 1);
  const categories = Array.from({ length: 6 }, () => uuid(next));
  return Array.from({ length: count }, (_, i) => {
    const created = start + Math.floor(next() * 90 * 86_400_000);
    // Drawn once and used for status, completion date and actual duration, so that these agree
    // within a task.
    const done = next() < 0.3;
    return new TodoTaskModel({
      id: uuid(next),
      title: `${words(next, 3 + Math.floor(next() * 3))} #${i}`,
      description: words(next, 5 + Math.floor(next() * 6)),
      priority: Math.floor(next() * 4),
      status: done ? 2 : Math.floor(next() * 2),
      createdAt: new Date(created),
      dueDate: next() < 0.7 ? new Date(created + Math.floor(next() * 14 * 86_400_000)) : null,
      completedAt: done ? new Date(created + 3_600_000) : null,
      categoryId: categories[Math.floor(next() * categories.length)] ?? null,
      tags: TAGS.filter(() => next() < 0.25),
      attachments: next() < 0.1 ? ['attachments/scan.pdf'] : [],
      isRecurring: next() < 0.1,
      recurringPattern: null,
      location: next() < 0.2 ? 'Office, 3rd floor' : null,
      estimatedDuration: next() < 0.6 ? 15 * Math.ceil(next() * 8) : null,
      actualDuration: done ? Math.floor(next() * 120) : null,
      notes: next() < 0.3 ? words(next, 6) : null,
      isAiGenerated: next() < 0.2,
      aiConfidenceScore: next() < 0.2 ? Math.round(next() * 100) / 100 : null,
      workStartedAt: null,
      lastWorkSession: null,
      workSessions: null,
    });
  });
}

/**
 * Anything but a string, such as the null of a task with no due date, becomes null.
 */
const dateOf = (text: unknown) => (typeof text === 'string' ? parseDateTime(text).toDate() : null);

/**
 * The same work as opening the box, from JSON: text to the task models with their dates, for a
 * baseline that does more than `JSON.parse`. (The app never reads this form back.)
 */
export function taskModelsFromJson(text: string): TodoTaskModel[] {
  const objects = JSON.parse(text) as Record<string, unknown>[];
  // The spread comes first, so the converted dates replace the strings it copies in.
  return objects.map(
    (o) =>
      new TodoTaskModel({
        ...(o as unknown as ConstructorParameters<typeof TodoTaskModel>[0]),
        createdAt: dateOf(o.createdAt) as Date,
        dueDate: dateOf(o.dueDate),
        completedAt: dateOf(o.completedAt),
        workStartedAt: dateOf(o.workStartedAt),
        lastWorkSession: dateOf(o.lastWorkSession),
        workSessions: null,
      }),
  );
}

const DAY_MS = 86_400_000;
const VERBS = (
  'Review Prepare Send Call Book Renew Fix Plan Draft Update Order Pay Clean Read Reply to Schedule ' +
  'Finish Check Organise Buy Repair Write Submit Sort out'
).split(' ');
const THINGS = (
  'quarterly report|project budget|dentist appointment|car insurance|team meeting notes|invoice for March|' +
  'garden fence|train tickets|birthday present|tax return|client proposal|sprint backlog|kitchen shelves|' +
  'passport renewal|monthly groceries|gym membership|design review|parents visit|bike brakes|' +
  'conference talk|bank statement|school forms|holiday photos|laptop backup|rent transfer'
).split('|');
const PROSE = (
  'the latest figures need a second look before anything goes out, and the open questions from last ' +
  'week should be answered first; ask for the missing documents, compare the offers, keep the receipts ' +
  'together and note what is still unclear so that nothing has to be done twice. remember the deadline ' +
  'agreed on the phone, repeat the reply to everyone involved and put the result in the shared folder'
).split(' ');
const REALISTIC_TAGS = [
  'work',
  'home',
  'urgent',
  'later',
  'errand',
  'health',
  'family',
  'money',
  'reading',
  'call',
  'email',
  'weekend',
  'car',
  'garden',
  'travel',
];
/** The ids of the six categories the app seeds on its first start. */
const DEFAULT_CATEGORY_IDS = ['work', 'personal', 'shopping', 'health', 'education', 'travel'];
const LOCATIONS = ['Office, 3rd floor', 'Home', 'Town hall', 'Supermarket on Main Street', 'Gym'];

export interface RealisticTasks {
  count: number;
  /**
   * Exactly this many open tasks fell due before `now`, and every other task falls due after it.
   * Without it due dates are mixed: many overdue, some today, some later, some none.
   */
  overdue?: number;
  seed?: number;
  /** The moment the dates are laid around (ms); the store is made for a run starting then. */
  now?: number;
}

/** A sentence of about `length` characters, the same words in a row from a random place. */
function prose(next: () => number, length: number): string {
  let text = '';
  let i = Math.floor(next() * PROSE.length);
  while (text.length < length) text += (text ? ' ' : '') + PROSE[i++ % PROSE.length];
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

function pick<T>(next: () => number, values: readonly T[]): T {
  return values[Math.floor(next() * values.length)] as T;
}

/**
 * Task records as a person's long-kept list holds them (about 500 bytes each when stored): titles,
 * descriptions of about 200 characters, the default categories, tags, priorities, statuses,
 * estimates, notes, work sessions on some tasks, and due dates around `now`. The same records in
 * every run for the same options; the variants with `overdue` differ only in their due dates.
 */
export function realisticTaskRecords(options: RealisticTasks): TodoTaskModel[] {
  const { count, overdue, seed = 7, now = Date.now() } = options;
  const next = random(seed);
  const endOfToday = new Date(now).setHours(23, 59, 0, 0);
  const drafts = Array.from({ length: count }, () => {
    const created = now - Math.ceil(next() * 180 * DAY_MS);
    const statusDraw = next();
    const status = statusDraw < 0.27 ? 2 : statusDraw < 0.42 ? 1 : statusDraw < 0.45 ? 3 : 0;
    const sessions = next() < 0.12 ? 1 + Math.floor(next() * 4) : 0;
    const workSessions = Array.from({ length: sessions }, (_, s) => {
      const start = now - (s + 1) * Math.ceil(next() * 3 * DAY_MS);
      return new WorkSession({
        id: uuid(next),
        startTime: new Date(start),
        endTime: new Date(start + (10 + Math.floor(next() * 80)) * 60_000),
        isActive: false,
      });
    });
    return {
      id: uuid(next),
      title: `${pick(next, VERBS)} ${pick(next, THINGS)}`,
      description: prose(next, 170 + Math.floor(next() * 60)),
      priority: Math.floor(next() * 4),
      status,
      createdAt: new Date(created),
      // Drawn for every task, so that the variants share all other fields.
      dueKind: next(),
      dueOffset: next(),
      completedAt: status === 2 ? new Date(Math.min(now, created + Math.ceil(next() * 20 * DAY_MS))) : null,
      categoryId: next() < 0.9 ? pick(next, DEFAULT_CATEGORY_IDS) : null,
      tags: REALISTIC_TAGS.filter(() => next() < 0.12),
      attachments: next() < 0.05 ? ['attachments/scan.pdf'] : [],
      isRecurring: next() < 0.06,
      location: next() < 0.15 ? pick(next, LOCATIONS) : null,
      estimatedDuration: next() < 0.6 ? 15 * Math.ceil(next() * 12) : null,
      actualDuration: status === 2 ? 5 + Math.floor(next() * 180) : null,
      notes: next() < 0.25 ? prose(next, 40 + Math.floor(next() * 60)) : null,
      isAiGenerated: next() < 0.1,
      aiConfidenceScore: next() < 0.1 ? Math.round(next() * 100) / 100 : null,
      workSessions: workSessions.length > 0 ? workSessions : null,
    };
  });

  const overdueIds = new Set<number>();
  if (overdue !== undefined) {
    const open = drafts.flatMap((draft, i) => (draft.status === 2 ? [] : [i]));
    if (overdue > open.length) {
      throw new RangeError(
        `${overdue} overdue asked for, but only ${open.length} of ${count} tasks are open`,
      );
    }
    const shuffle = random(seed + 1);
    for (let i = open.length - 1; i > 0; i--) {
      const j = Math.floor(shuffle() * (i + 1));
      [open[i], open[j]] = [open[j] as number, open[i] as number];
    }
    for (const index of open.slice(0, overdue)) overdueIds.add(index);
  }

  return drafts.map(({ dueKind, dueOffset, workSessions, ...draft }, i) => {
    const past = now - Math.ceil(dueOffset * 60 * DAY_MS);
    const future = now + 3_600_000 + Math.floor(dueOffset * 60 * DAY_MS);
    let dueDate: Date | null;
    if (overdue !== undefined) dueDate = new Date(overdueIds.has(i) ? past : future);
    else if (dueKind < 0.15) dueDate = null;
    else if (dueKind < 0.5) dueDate = new Date(past);
    else if (dueKind < 0.57)
      dueDate = new Date(Math.max(now + 60_000, endOfToday - dueOffset * (endOfToday - now)));
    else dueDate = new Date(future);
    const last = workSessions?.at(0)?.endTime ?? null;
    return new TodoTaskModel({
      ...draft,
      dueDate,
      recurringPattern: draft.isRecurring ? 'FREQ=WEEKLY;BYDAY=MO' : null,
      workStartedAt: null,
      lastWorkSession: last,
      workSessions,
    });
  });
}
