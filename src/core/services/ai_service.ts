/*
 * Turns task text and task lists into suggestions, with the contract in an abstract class and the
 * rules in its implementation. The text operations first pass title and description through
 * `analysisText`, so they all match against the same lower-cased string, then consult the keyword
 * tables or the due-date rules. Among the list operations, ranking is left to `firstInOrder` with
 * the comparator below; the others compare what they find with the thresholds and call builders
 * for the resulting suggestions and insights. Nothing here awaits, so the work runs within the
 * caller's turn despite the promises.
 */
import type { AIInsight } from '../../domain/entities/ai_insight';
import type { AISuggestion } from '../../domain/entities/ai_suggestion';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { firstInOrder } from '../../platform/first_in_order';
import { analysisText, containsAny } from './ai/analysis_text';
import { dueDateFor } from './ai/due_date_rules';
import { breakSuggestion, exerciseSuggestion, learningSuggestion } from './ai/fixed_suggestions';
import {
  achievementInsight,
  balanceInsight,
  batchingInsight,
  improvementInsight,
  overdueInsight,
  timeBlockingInsight,
} from './ai/insight_texts';
import { CATEGORY_KEYWORDS, PRIORITY_KEYWORDS, TAG_KEYWORDS } from './ai/keyword_tables';

export { AIInsight } from '../../domain/entities/ai_insight';
export { AISuggestion } from '../../domain/entities/ai_suggestion';

/**
 * The rule-based suggestion engine: fixed keyword tables, counts over the task list and the
 * current local time. It holds no state and never writes tasks. The operations over the task list
 * count in plain passes, never sorting or copying it: the assistant asks all of them for thousands
 * of tasks on every visit.
 */
export abstract class AIService {
  abstract suggestCategory(title: string, description: string): Promise<string | null>;
  abstract suggestPriority(title: string, description: string): Promise<TaskPriority>;
  abstract suggestTags(title: string, description: string): Promise<string[]>;
  abstract suggestDueDate(title: string, description: string): Promise<Date | null>;
  abstract generateTaskSuggestions(tasks: readonly TodoTask[]): Promise<AISuggestion[]>;
  abstract analyzeProductivityPatterns(tasks: readonly TodoTask[]): Promise<AIInsight[]>;
  abstract prioritizeTasksForToday(tasks: readonly TodoTask[]): Promise<TodoTask[]>;
  abstract generateOptimizationSuggestions(tasks: readonly TodoTask[]): Promise<AIInsight[]>;
}

const LONG_TEXT_LENGTH = 100;
const MANY_PIECES = 15;
/**
 * 604,800,000 ms is 7 × 24 hours: elapsed time, not calendar days, so a clock change does not
 * stretch or shrink the window.
 */
const RECENT_MS = 604_800_000;
const HIGH_WORKLOAD = 5;
const MAX_SUGGESTIONS = 3;
const ACHIEVEMENT_RATE = 80;
const IMPROVEMENT_RATE = 50;
const BATCH_SIZE = 3;
const TIME_BLOCKING_TASKS = 5;
const TODAY_LIMIT = 5;

const EXERCISE_KEYWORDS = ['exercise', 'workout', 'gym'];
const LEARNING_KEYWORDS = ['learn', 'study', 'course', 'read'];

function roundHalfAwayFromZero(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Higher priority first; then the earlier due date, a task with one before a task without; then the older task. */
function todayOrder(a: TodoTask, b: TodoTask): number {
  // The subtraction relies on the enum's numbers rising with priority: a positive result puts `b`
  // first.
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.dueDate && b.dueDate) return a.dueDate.getTime() - b.dueDate.getTime();
  if (a.dueDate) return -1;
  if (b.dueDate) return 1;
  // Reached only when neither task has a due date.
  return a.createdAt.getTime() - b.createdAt.getTime();
}

export class AIServiceImpl extends AIService {
  async suggestCategory(title: string, description: string): Promise<string | null> {
    const text = analysisText(title, description);
    let best: { id: string; score: number } | null = null;
    for (const [id, keywords] of CATEGORY_KEYWORDS) {
      // Each keyword found adds its length once, so longer, more specific words weigh more: "email
      // the team" gives work 5 + 4 = 9.
      const score = keywords.reduce(
        (sum, keyword) => (text.includes(keyword) ? sum + keyword.length : sum),
        0,
      );
      // A later category wins a tie: the earlier one stays only when strictly ahead.
      if (score > 0 && !(best && best.score > score)) best = { id, score };
    }
    return best?.id ?? null;
  }

  async suggestPriority(title: string, description: string): Promise<TaskPriority> {
    const text = analysisText(title, description);
    // The first row with a match decides, so the table's order is the precedence between
    // priorities.
    for (const [priority, keywords] of PRIORITY_KEYWORDS) {
      if (containsAny(text, keywords)) return priority;
    }
    // Both limits are strict and apply to the joined text, so the joining space counts as a
    // character and an empty description as a piece.
    if (text.length > LONG_TEXT_LENGTH || text.split(' ').length > MANY_PIECES) return TaskPriority.medium;
    return TaskPriority.none;
  }

  async suggestTags(title: string, description: string): Promise<string[]> {
    const text = analysisText(title, description);
    // Filtering the table, not the text, yields each tag at most once and in table order.
    return TAG_KEYWORDS.filter(([, keywords]) => containsAny(text, keywords)).map(([tag]) => tag);
  }

  async suggestDueDate(title: string, description: string): Promise<Date | null> {
    return dueDateFor(analysisText(title, description), new Date());
  }

  async generateTaskSuggestions(tasks: readonly TodoTask[]): Promise<AISuggestion[]> {
    const now = new Date();
    const suggestions: AISuggestion[] = [];
    // With an empty list no recent task is found, so both the exercise and the learning suggestion
    // are made, but not the break.
    if (!this._hasRecentTask(tasks, EXERCISE_KEYWORDS, now)) suggestions.push(exerciseSuggestion(now));
    if (this._hasHighWorkload(tasks)) suggestions.push(breakSuggestion(now));
    if (!this._hasRecentTask(tasks, LEARNING_KEYWORDS, now)) suggestions.push(learningSuggestion(now));
    return suggestions.slice(0, MAX_SUGGESTIONS);
  }

  async analyzeProductivityPatterns(tasks: readonly TodoTask[]): Promise<AIInsight[]> {
    const now = Date.now();
    let completed = 0;
    let overdue = 0;
    let work = 0;
    let personal = 0;
    for (const task of tasks) {
      // A completed task never counts as overdue, however late its due date; a task due exactly
      // now is not overdue yet.
      if (task.status === TaskStatus.completed) completed += 1;
      else if (task.dueDate !== null && task.dueDate.getTime() < now) overdue += 1;
      if (task.categoryId === 'work') work += 1;
      else if (task.categoryId === 'personal') personal += 1;
    }
    const insights: AIInsight[] = [];
    // The guard avoids 0 / 0, whose NaN would fail both comparisons below; an empty list has rate
    // 0 and gets the improvement insight.
    const rate = tasks.length === 0 ? 0 : roundHalfAwayFromZero((completed / tasks.length) * 100);
    // The rounded rate is compared, strictly: 497 of 1000 is 49.7, becomes 50 and gives neither
    // insight, as does exactly 80.
    if (rate > ACHIEVEMENT_RATE) insights.push(achievementInsight(rate));
    else if (rate < IMPROVEMENT_RATE) insights.push(improvementInsight(rate));
    if (overdue > 0) insights.push(overdueInsight(overdue));
    // Three work tasks to one personal task is still balanced, four is not; with no personal task
    // a single work task is enough.
    if (work > 3 * personal) insights.push(balanceInsight());
    return insights;
  }

  async prioritizeTasksForToday(tasks: readonly TodoTask[]): Promise<TodoTask[]> {
    return firstInOrder(tasks, todayOrder, TODAY_LIMIT);
  }

  async generateOptimizationSuggestions(tasks: readonly TodoTask[]): Promise<AIInsight[]> {
    // A Map keeps the order in which categories were first met.
    const perCategory = new Map<string, number>();
    let withDueDate = 0;
    for (const task of tasks) {
      if (task.status !== TaskStatus.pending) continue;
      if (task.categoryId !== null)
        perCategory.set(task.categoryId, (perCategory.get(task.categoryId) ?? 0) + 1);
      if (task.dueDate !== null) withDueDate += 1;
    }
    const insights: AIInsight[] = [];
    // Picks the first category met that reaches the limit, not the fullest: with 3 tasks in the
    // first and 5 in the second, the first is named.
    const batch = [...perCategory].find(([, count]) => count >= BATCH_SIZE);
    if (batch) insights.push(batchingInsight(batch[0]));
    if (withDueDate >= TIME_BLOCKING_TASKS) insights.push(timeBlockingInsight(withDueDate));
    return insights;
  }

  private _hasRecentTask(tasks: readonly TodoTask[], keywords: readonly string[], now = new Date()): boolean {
    // The comparison with this bound is strict, so a task created exactly seven days ago is no
    // longer recent.
    const since = now.getTime() - RECENT_MS;
    return tasks.some(
      (task) =>
        task.createdAt.getTime() > since &&
        (containsAny(task.title.toLowerCase(), keywords) ||
          containsAny(task.description.toLowerCase(), keywords)),
    );
  }

  private _hasHighWorkload(tasks: readonly TodoTask[]): boolean {
    let openWork = 0;
    for (const task of tasks) {
      if (task.categoryId === 'work' && task.status !== TaskStatus.completed) openWork += 1;
      // Stops at the fifth open work task, as further ones cannot change the answer.
      if (openWork >= HIGH_WORKLOAD) return true;
    }
    return false;
  }
}
