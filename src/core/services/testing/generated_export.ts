/**
 * A JSON export of `count` realistic tasks, the same for the same seed: about 15 % open and past
 * due, a quarter completed or cancelled, the rest due in the coming weeks or without due date,
 * with descriptions, tags, estimates and notes as people write them.
 */
export function generatedExport(count: number, now: number, seed = 7): string {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const words =
    'report budget review call dentist groceries plan meeting draft invoice garden train book'.split(' ');
  const text = (n: number) =>
    Array.from({ length: n }, () => words[Math.floor(next() * words.length)]).join(' ');
  const iso = (ms: number) => new Date(ms).toISOString();
  const day = 86_400_000;
  const tasks = Array.from({ length: count }, (_, i) => {
    const roll = next();
    const closed = roll < 0.25;
    const late = !closed && roll < 0.4;
    const undated = !closed && !late && roll > 0.9;
    const due = late ? now - Math.ceil(next() * 20 * day) : now + Math.ceil(next() * 30 * day);
    const created = Math.min(due, now) - Math.ceil(next() * 10 * day);
    return {
      id: `task-${seed}-${i}`,
      title: `${text(3)} #${i}`,
      description: text(8),
      priority: Math.floor(next() * 4),
      status: closed ? (next() < 0.8 ? 2 : 3) : Math.floor(next() * 2),
      createdAt: iso(created),
      dueDate: undated ? null : iso(due),
      completedAt: closed ? iso(created + 3_600_000) : null,
      categoryId: null,
      tags: next() < 0.4 ? ['work', 'later'] : [],
      attachments: [],
      isRecurring: next() < 0.05,
      recurringPattern: null,
      location: null,
      estimatedDuration: next() < 0.5 ? 15 * Math.ceil(next() * 12) : null,
      actualDuration: null,
      notes: next() < 0.3 ? text(6) : null,
      isAiGenerated: false,
      aiConfidenceScore: null,
    };
  });
  return JSON.stringify(
    { export_date: iso(now), app_version: '1.0.0', data: { tasks, categories: [], settings: {} } },
    null,
    2,
  );
}
