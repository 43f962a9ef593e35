/*
 * Generates the task records the benchmarks store, and rebuilds the same kind of models from JSON
 * as a baseline. A small seeded generator supplies every random choice, and the ids, words and
 * fields draw from that one sequence in turn. The same count and seed therefore give equal records
 * in every run, and adding, removing or moving a draw changes the values that follow it.
 */
import { TodoTaskModel } from '../src/data/models/todo_task_model';
import { parseDateTime } from '../src/platform/date_time';

/** Realistic task records (about 300 bytes each when stored), the same in every run. */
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
