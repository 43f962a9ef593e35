/** Enumerations of the domain model; the index is the position in declaration order. */
export enum TaskPriority {
  none = 0,
  low = 1,
  medium = 2,
  high = 3,
}

export enum TaskStatus {
  pending = 0,
  inProgress = 1,
  completed = 2,
  cancelled = 3,
}

export enum AttachmentType {
  image = 0,
  document = 1,
  audio = 2,
  video = 3,
}

/** The member name of an index (`TaskPriority.high` → "high"). */
export function priorityName(priority: TaskPriority): string {
  return TaskPriority[priority];
}
