import type { AIInsight, AIService, AISuggestion } from '../../../core/services/ai_service';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { debugPrint } from '../../../platform/debug_log';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/exception';

/** What the assistant shows: the engine's last answers, and whether a load is under way. */
export interface AssistantView {
  readonly suggestions: readonly AISuggestion[];
  readonly insights: readonly AIInsight[];
  readonly priorities: readonly TodoTask[];
  readonly loading: boolean;
}

const EMPTY_VIEW: AssistantView = { suggestions: [], insights: [], priorities: [], loading: false };

/**
 * Asks the engine for the assistant's lists and holds what it shows. One load at a time: a refresh
 * while one runs is ignored. A failure is logged and leaves the lists as they were. Its listeners
 * redraw at once on each change (as a store read through `useSyncExternalStore`), so answers that
 * come back before the next frame are in that frame, not in one after a frame with the spinner.
 */
export class AssistantLoader extends ChangeNotifier {
  private _loading = false;
  private _shown = false;
  private _view: AssistantView = EMPTY_VIEW;

  constructor(
    private readonly _ai: AIService,
    private readonly _tasks: () => readonly TodoTask[],
  ) {
    super();
  }

  get view(): AssistantView {
    return this._view;
  }

  /** The screen appeared: load at once. Answers the stop for when it goes. */
  start(): () => void {
    this._shown = true;
    void this.load();
    return () => {
      this._shown = false;
    };
  }

  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this._publish({ loading: true });
    try {
      const tasks = this._tasks();
      const suggestions = await this._ai.generateTaskSuggestions(tasks);
      const productivity = await this._ai.analyzeProductivityPatterns(tasks);
      const optimisation = await this._ai.generateOptimizationSuggestions(tasks);
      const pending = tasks.filter((task) => task.status === TaskStatus.pending);
      const priorities = await this._ai.prioritizeTasksForToday(pending);
      if (this._shown) {
        const insights = [...productivity, ...optimisation];
        this._publish({ suggestions, insights, priorities });
      }
    } catch (error) {
      debugPrint(`Error loading AI data: ${errorText(error)}`);
    } finally {
      this._loading = false;
      if (this._shown) this._publish({ loading: false });
    }
  }

  private _publish(change: Partial<AssistantView>): void {
    this._view = { ...this._view, ...change };
    this.notifyListeners();
  }
}
