import { Equatable } from '../../platform/equality';
import type { TaskPriority } from './task_enums';

/** A task the suggestion engine proposes; the assistant screen turns it into a real task. */
export class AISuggestion extends Equatable {
  /** Fixed per kind of suggestion; reused as the id of the task made from it. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly priority: TaskPriority;
  /** One of the default category ids. */
  readonly category: string;
  readonly tags: readonly string[];
  readonly suggestedDueDate: Date;
  /** 0..1, fixed per kind of suggestion. */
  readonly confidence: number;
  readonly reasoning: string;

  constructor(args: {
    id: string;
    title: string;
    description: string;
    priority: TaskPriority;
    category: string;
    tags: readonly string[];
    suggestedDueDate: Date;
    confidence: number;
    reasoning: string;
  }) {
    super();
    this.id = args.id;
    this.title = args.title;
    this.description = args.description;
    this.priority = args.priority;
    this.category = args.category;
    this.tags = args.tags;
    this.suggestedDueDate = args.suggestedDueDate;
    this.confidence = args.confidence;
    this.reasoning = args.reasoning;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.description,
      this.priority,
      this.category,
      this.tags,
      this.suggestedDueDate,
      this.confidence,
      this.reasoning,
    ];
  }
}
