/*
 * Models a task as a value whose fields are set once at construction, with worked time and overdue
 * state computed on reading. Changes go back through the constructor: `copyWith` merges a partial
 * change, while spreading `toFields` lets a caller replace a field even with null. The constructor
 * turns absent optional fields into null, false or an empty list, so the getters need only test
 * for null. Worked time comes from the sessions first, then from a recorded or inferred duration,
 * and feeds the formatted text and the overrun check.
 */
import { Equatable } from '../../platform/equality';
import { TaskPriority, TaskStatus } from './task_enums';
import type { WorkSession } from './work_session';

export interface TodoTaskFields {
  id: string;
  title: string;
  description: string;
  priority: TaskPriority;
  status: TaskStatus;
  createdAt: Date;
  dueDate?: Date | null;
  completedAt?: Date | null;
  categoryId?: string | null;
  tags: readonly string[];
  attachments?: readonly string[];
  isRecurring?: boolean;
  recurringPattern?: string | null;
  location?: string | null;
  estimatedDuration?: number | null;
  actualDuration?: number | null;
  workStartedAt?: Date | null;
  lastWorkSession?: Date | null;
  workSessions?: readonly WorkSession[];
  notes?: string | null;
  isAiGenerated?: boolean;
  aiConfidenceScore?: number | null;
}

/** What `copyWith` may change; a field left out (or given as none) keeps its value. */
export interface TodoTaskChanges {
  id?: string | null | undefined;
  title?: string | null | undefined;
  description?: string | null | undefined;
  priority?: TaskPriority | null | undefined;
  status?: TaskStatus | null | undefined;
  createdAt?: Date | null | undefined;
  dueDate?: Date | null | undefined;
  /** `null` clears the completion time; `undefined` keeps it. */
  completedAt?: Date | null | undefined;
  categoryId?: string | null | undefined;
  tags?: readonly string[] | null | undefined;
  attachments?: readonly string[] | null | undefined;
  actualDuration?: number | null | undefined;
  workStartedAt?: Date | null | undefined;
  lastWorkSession?: Date | null | undefined;
  workSessions?: readonly WorkSession[] | null | undefined;
}

/** Minutes as "45m" below an hour, else "2h 5m" (the rest is not padded). */
export function formatMinutes(minutes: number): string {
  // 125 gives 2 hours and a rest of 5, "2h 5m"; exactly 60 gives "1h 0m", and 0 gives "0m".
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return hours < 1 ? `${rest}m` : `${hours}h ${rest}m`;
}

/**
 * Eight hours. It limits only a duration inferred from the creation and completion times; summed
 * sessions and a recorded `actualDuration` may exceed it.
 */
const MAX_INFERRED_MINUTES = 480;

/** A task: an immutable value; a changed task is a new object made by `copyWith`. */
export class TodoTask extends Equatable {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly priority: TaskPriority;
  readonly status: TaskStatus;
  readonly createdAt: Date;
  readonly dueDate: Date | null;
  readonly completedAt: Date | null;
  readonly categoryId: string | null;
  readonly tags: readonly string[];
  readonly attachments: readonly string[];
  readonly isRecurring: boolean;
  readonly recurringPattern: string | null;
  readonly location: string | null;
  readonly estimatedDuration: number | null;
  readonly actualDuration: number | null;
  /** In memory only: when work on the task first started. */
  readonly workStartedAt: Date | null;
  /** In memory only: start or end of the latest timed session. */
  readonly lastWorkSession: Date | null;
  /** In memory only. */
  readonly workSessions: readonly WorkSession[];
  readonly notes: string | null;
  readonly isAiGenerated: boolean;
  readonly aiConfidenceScore: number | null;

  /**
   * `??` replaces only null and undefined, so an estimate of 0 stays 0 and does not become "not
   * set". Dates and arrays are stored by reference: a caller that went on changing one would
   * change this task too.
   */
  constructor(f: TodoTaskFields) {
    super();
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.priority = f.priority;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.dueDate = f.dueDate ?? null;
    this.completedAt = f.completedAt ?? null;
    this.categoryId = f.categoryId ?? null;
    this.tags = f.tags;
    this.attachments = f.attachments ?? [];
    this.isRecurring = f.isRecurring ?? false;
    this.recurringPattern = f.recurringPattern ?? null;
    this.location = f.location ?? null;
    this.estimatedDuration = f.estimatedDuration ?? null;
    this.actualDuration = f.actualDuration ?? null;
    this.workStartedAt = f.workStartedAt ?? null;
    this.lastWorkSession = f.lastWorkSession ?? null;
    this.workSessions = f.workSessions ?? [];
    this.notes = f.notes ?? null;
    this.isAiGenerated = f.isAiGenerated ?? false;
    this.aiConfidenceScore = f.aiConfidenceScore ?? null;
  }

  /**
   * The values that stand for this task in equality. `isUntouchedNextOccurrence` relies on them to
   * notice an edit, so a new field belongs here as well as in `copyWith` and `toFields`.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.description,
      this.priority,
      this.status,
      this.createdAt,
      this.dueDate,
      this.completedAt,
      this.categoryId,
      this.tags,
      this.attachments,
      this.isRecurring,
      this.recurringPattern,
      this.location,
      this.estimatedDuration,
      this.actualDuration,
      this.workStartedAt,
      this.lastWorkSession,
      this.workSessions,
      this.notes,
      this.isAiGenerated,
      this.aiConfidenceScore,
    ];
  }

  /**
   * An empty list or a 0 counts as a change: with 20 minutes recorded, `actualDuration: 0` stores
   * 0, while null leaves 20. Only `completedAt` tells null from undefined, which lets a reopened
   * task lose its completion time.
   */
  copyWith(c: TodoTaskChanges): TodoTask {
    return new TodoTask({
      id: c.id ?? this.id,
      title: c.title ?? this.title,
      description: c.description ?? this.description,
      priority: c.priority ?? this.priority,
      status: c.status ?? this.status,
      createdAt: c.createdAt ?? this.createdAt,
      dueDate: c.dueDate ?? this.dueDate,
      completedAt: c.completedAt === null ? null : (c.completedAt ?? this.completedAt),
      categoryId: c.categoryId ?? this.categoryId,
      tags: c.tags ?? this.tags,
      attachments: c.attachments ?? this.attachments,
      isRecurring: this.isRecurring,
      recurringPattern: this.recurringPattern,
      location: this.location,
      estimatedDuration: this.estimatedDuration,
      actualDuration: c.actualDuration ?? this.actualDuration,
      workStartedAt: c.workStartedAt ?? this.workStartedAt,
      lastWorkSession: c.lastWorkSession ?? this.lastWorkSession,
      workSessions: c.workSessions ?? this.workSessions,
      notes: this.notes,
      isAiGenerated: this.isAiGenerated,
      aiConfidenceScore: this.aiConfidenceScore,
    });
  }

  /**
   * The task set to repeat by `pattern` (a repeat rule, or a text kept as it is), or set not to
   * repeat when it is none; `copyWith` never changes either field.
   */
  withRecurrence(pattern: string | null): TodoTask {
    // Flag and pattern are set together because `nextOccurrenceTask` treats a task lacking either
    // one as not repeating.
    return new TodoTask({ ...this.toFields(), isRecurring: pattern !== null, recurringPattern: pattern });
  }

  /** Every field, as the constructor takes them. */
  toFields(): TodoTaskFields {
    // An optional field forgotten here would still compile, yet `withRecurrence` and
    // `nextOccurrenceTask` would silently reset it to its default.
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      priority: this.priority,
      status: this.status,
      createdAt: this.createdAt,
      dueDate: this.dueDate,
      completedAt: this.completedAt,
      categoryId: this.categoryId,
      tags: this.tags,
      attachments: this.attachments,
      isRecurring: this.isRecurring,
      recurringPattern: this.recurringPattern,
      location: this.location,
      estimatedDuration: this.estimatedDuration,
      actualDuration: this.actualDuration,
      workStartedAt: this.workStartedAt,
      lastWorkSession: this.lastWorkSession,
      workSessions: this.workSessions,
      notes: this.notes,
      isAiGenerated: this.isAiGenerated,
      aiConfidenceScore: this.aiConfidenceScore,
    };
  }

  /** A cancelled task can be overdue; a completed one or one without due date never is. */
  get isOverdue(): boolean {
    // Reads the clock on each access, so the same object can turn overdue later. The comparison is
    // strict: a task due at this very millisecond is not overdue yet.
    if (this.dueDate === null || this.status === TaskStatus.completed) return false;
    return Date.now() > this.dueDate.getTime();
  }

  /**
   * The first source with an answer wins: sessions, then `actualDuration`, then creation to
   * completion. The last two count only for a completed task, so an open one without finished
   * sessions shows 0.
   */
  get totalWorkedMinutes(): number {
    // Each session is truncated before adding: two of 90 seconds make 2 minutes, not 3. A running
    // one adds 0.
    const sum = this.workSessions.reduce((total, session) => total + session.durationInMinutes, 0);
    if (sum > 0) return sum;
    if (this.status === TaskStatus.completed) {
      if (this.actualDuration !== null) return this.actualDuration;
      if (this.completedAt !== null) {
        const minutes = Math.trunc((this.completedAt.getTime() - this.createdAt.getTime()) / 60_000);
        // Created at 08:00 and completed at 18:30 is 630 minutes, cut to 480; a completion before
        // the creation gives 0.
        return Math.min(Math.max(minutes, 0), MAX_INFERRED_MINUTES);
      }
    }
    return sum;
  }

  get formattedEstimatedTime(): string {
    return this.estimatedDuration === null ? 'Not set' : formatMinutes(this.estimatedDuration);
  }

  get formattedWorkedTime(): string {
    return formatMinutes(this.totalWorkedMinutes);
  }

  /**
   * Meeting the estimate exactly is no overrun. The inferred time counts too: an estimate of 15 is
   * overrun by a task completed two hours after its creation, with no sessions and no recorded
   * duration.
   */
  get isTimeOverrun(): boolean {
    return this.estimatedDuration !== null && this.totalWorkedMinutes > this.estimatedDuration;
  }

  /**
   * If several sessions are active, the first in list order is returned.
   */
  get activeSession(): WorkSession | null {
    return this.workSessions.find((session) => session.isActive) ?? null;
  }

  get hasActiveSession(): boolean {
    return this.workSessions.some((session) => session.isActive);
  }
}

export { TaskPriority, TaskStatus };
