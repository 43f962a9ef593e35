/*
 * Describes one file attached to a task as a value with readonly fields, whose constructor fills
 * in what is optional and whose props feed the comparison inherited from Equatable.
 */
import { Equatable } from '../../platform/equality';
import type { AttachmentType } from './task_enums';

/** A file shown with a task; the task itself keeps only the path. */
export class TaskAttachment extends Equatable {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly type: AttachmentType;
  readonly fileSize: number | null;
  readonly createdAt: Date;

  constructor(args: {
    id: string;
    name: string;
    path: string;
    type: AttachmentType;
    fileSize?: number | null;
    createdAt?: Date;
  }) {
    super();
    this.id = args.id;
    this.name = args.name;
    this.path = args.path;
    this.type = args.type;
    this.fileSize = args.fileSize ?? null;
    // Attachments built without a time at different milliseconds differ in props, even when all
    // else agrees.
    this.createdAt = args.createdAt ?? new Date();
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.path, this.type, this.fileSize, this.createdAt];
  }
}
