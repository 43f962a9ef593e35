import { Equatable } from '../../platform/equality';

/** The kinds of insight; the assistant cards pick icon and colour by it. */
export type AIInsightType =
  'achievement' | 'improvement' | 'warning' | 'balance' | 'optimization' | 'scheduling';

/** One observation about the task list, with the label of the action it invites. */
export class AIInsight extends Equatable {
  readonly type: AIInsightType;
  readonly title: string;
  readonly description: string;
  /** Absent when the insight invites no action. */
  readonly actionText: string | null;

  constructor(args: { type: AIInsightType; title: string; description: string; actionText?: string | null }) {
    super();
    this.type = args.type;
    this.title = args.title;
    this.description = args.description;
    this.actionText = args.actionText ?? null;
  }

  get props(): readonly unknown[] {
    return [this.type, this.title, this.description, this.actionText];
  }
}
