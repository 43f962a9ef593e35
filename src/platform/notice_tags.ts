/**
 * The notices of one task on screen, one tag for each kind, whoever shows them (the reminders, the
 * background schedule, a push): a later notice of a kind replaces the earlier one. The kinds come
 * in the order a deadline brings them, and each notice closes those before it, so a task has one
 * notice about its deadline on screen.
 */
export type NoticeKind = 'smart' | 'reminder' | 'critical' | 'due' | 'overdue';

const ORDER: readonly NoticeKind[] = ['smart', 'reminder', 'critical', 'due', 'overdue'];

export function noticeTag(taskId: string, kind: NoticeKind): string {
  return `${taskId}|${kind}`;
}

/** The tags of the task's notices that a notice of `kind` supersedes. */
export function supersededTags(taskId: string, kind: NoticeKind): string[] {
  return ORDER.slice(0, ORDER.indexOf(kind)).map((earlier) => noticeTag(taskId, earlier));
}

/** The notice kind of a push message's "type", or null for one that is not about a deadline. */
export function pushNoticeKind(type: string | undefined): NoticeKind | null {
  switch (type) {
    case 'task_reminder':
      return 'reminder';
    case 'task_critical':
    case 'critical':
      return 'critical';
    case 'task_overdue':
      return 'overdue';
    default:
      return null;
  }
}
