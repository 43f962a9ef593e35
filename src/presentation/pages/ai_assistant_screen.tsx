/*
 * Draws the assistant screen and its two dialogs. On mounting, a loader asks the AI service for
 * suggestions, insights and priorities, and the screen redraws each time the loader publishes a
 * new view. The quick actions do not use the service: they work out figures or a plan from the
 * current tasks at the moment of the press, and put the result into the dialog state. Adding a
 * suggestion sends a create event to the task state manager and leaves the lists as they are. The
 * `_build` functions are plain calls that return markup and hold no state, so no hook may be used
 * in them.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import { AIService, type AISuggestion } from '../../core/services/ai_service';
import { sl } from '../../core/services/sl';
import { TaskPriority } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { errorText } from '../../platform/exception';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { CreateTaskEvent } from '../bloc/todo/todo_event';
import { useModalOverlay } from '../navigation/navigator_view';
import { useListenable } from '../hooks/use_listenable';
import { BackButton } from '../widgets/back_button';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { showSnackBar } from '../screens/create_task/snack_bar';
import { MaterialIcon } from '../themes/material_icon';
import { AISuggestionsCard, SUGGESTION_PRIORITY_COLORS } from '../widgets/ai_suggestions_card';
import { tabScreenHeader } from '../widgets/tab_screen_header';
import { AssistantLoader } from './ai_assistant/assistant_loader';
import { screenStyle } from './ai_assistant/assistant_style';
import {
  adviceFor,
  currentTasks,
  dailyPlan,
  productivityFigures,
  taskFromSuggestion,
  type ProductivityFigures,
} from './ai_assistant/assistant_logic';
import '../themes/app_dialog.css';
import '../themes/surface_card.css';
import '../themes/tab_screen.css';
import './ai_assistant/ai_assistant_screen.css';

/**
 * Colours of the numbers in the daily plan. The list of today's priorities takes its colours from
 * `SUGGESTION_PRIORITY_COLORS` instead, so a change here does not reach it.
 */
const PLAN_COLORS: Readonly<Record<TaskPriority, Color>> = {
  [TaskPriority.high]: AppColors.error,
  [TaskPriority.medium]: AppColors.warning,
  [TaskPriority.low]: AppColors.success,
  [TaskPriority.none]: AppColors.muted,
};
/**
 * The plan's number colours are held to a readable contrast with this.
 */
const WHITE: Color = 0xffffffff;

/**
 * What the dialog shows, with its data taken at the moment it opens; null means closed. Since the
 * figures or tasks travel with the kind, an open dialog keeps its content when the task list
 * changes behind it.
 */
type OpenDialog =
  { kind: 'analysis'; figures: ProductivityFigures } | { kind: 'plan'; tasks: readonly TodoTask[] } | null;

/**
 * The assistant: suggested tasks to add with one tap, insights, today's five priorities, and a
 * productivity analysis and a daily plan in dialogs. It reads the task list when it needs it and
 * does not follow its changes.
 */
export function AIAssistantScreen({ pushed = false }: { pushed?: boolean }) {
  const bloc = useBloc(TodoBloc);
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const [ai] = useState(() => sl(AIService));
  // Made once and kept while the screen is mounted, so a redraw does not lose the lists. The tasks
  // are passed as a function, so each load reads the state as it is then: a refresh after adding a
  // task includes that task.
  const [loader] = useState(() => new AssistantLoader(ai, () => currentTasks(bloc.state)));
  // Subscribes to the loader; without it `loader.view` would change and nothing would redraw.
  useListenable(loader);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The base of the ids that tie headings to their sections; the suffixes `-today` and `-actions`
  // keep the three apart.
  const headingId = useId();
  const { suggestions, insights, priorities, loading } = loader.view;

  // `start()` answers its own stop, which React runs on unmounting; answers that arrive after that
  // are dropped. If the effect runs again during a load, the second request is ignored, but the
  // loader counts as shown again and the running load still delivers.
  useEffect(() => loader.start(), [loader]);
  // The promise can be dropped because the loader catches and logs a failed request itself. A
  // press during a load does nothing.
  const _loadAIData = () => void loader.load();

  // The suggestion stays on offer afterwards, so a second press makes a second task, with a new
  // UUID.
  const _createTaskFromSuggestion = (suggestion: AISuggestion) => {
    const task = taskFromSuggestion(suggestion, crypto.randomUUID(), new Date());
    void bloc.add(new CreateTaskEvent(task));
    showSnackBar(
      `AI task "${suggestion.title}" created successfully!`,
      scheme.surfaceContainerHighest,
      'psychology',
      3000,
    );
  };

  // Runs from start to end within the press: it reads the tasks, then either opens the dialog or
  // shows a notice. Nothing is awaited, so the figures belong to the list as it was at the press.
  const _analyzeProductivity = () => {
    showSnackBar('📊 AI is analyzing your productivity patterns...', AppColors.success, undefined, 2000);
    try {
      const tasks = currentTasks(bloc.state);
      // `currentTasks` also gives an empty list for a state that carries no tasks, so this notice
      // covers that case as well as a truly empty list.
      if (tasks.length === 0) {
        showSnackBar('No tasks found for productivity analysis!', AppColors.warning, undefined, 4000);
        return;
      }
      // The week and the month are counted back from this moment, not from the start of a calendar
      // week or month.
      setDialog({ kind: 'analysis', figures: productivityFigures(tasks, new Date()) });
    } catch (error) {
      showSnackBar(`Error analyzing productivity: ${errorText(error)}`, AppColors.error);
    }
  };

  // Works like the analysis above, but stores the chosen tasks themselves, already sorted and cut
  // to at most eight.
  const _generateDailyPlan = () => {
    showSnackBar('🧠 AI is generating your optimal daily plan...', AppColors.info, undefined, 2000);
    try {
      const plan = dailyPlan(currentTasks(bloc.state));
      // Tests the plan, not the task list: with nothing but completed or cancelled tasks the plan
      // is empty, although the analysis would still open.
      if (plan.length === 0) {
        showSnackBar('No active tasks found to create a daily plan!', AppColors.warning, undefined, 4000);
        return;
      }
      setDialog({ kind: 'plan', tasks: plan });
    } catch (error) {
      showSnackBar(`Error generating daily plan: ${errorText(error)}`, AppColors.error);
    }
  };

  // Kept as a number for the contrast sums below, which cannot read a CSS variable.
  const card = theme.cardTheme.color;
  // Priorities do not count here. With neither suggestions nor insights, the empty state takes the
  // place of the card and the quick actions are left out, even when today's list has tasks.
  const hasContent = suggestions.length > 0 || insights.length > 0;

  // During a load the spinner replaces the whole content, while the header stays in place. The
  // dialog stands outside that choice, so one that is open is not unmounted when a load begins or
  // ends.
  return (
    <main className="tab-screen" style={screenStyle(theme)} aria-labelledby={headingId} aria-busy={loading}>
      {_buildHeader(headingId, _loadAIData, pushed ? <BackButton /> : null)}
      {loading ? (
        <div className="tab-screen__spinner" role="progressbar" aria-label="Loading AI insights" />
      ) : (
        <div className="ai-assistant__content">
          {_buildAIStatusCard(suggestions.length, insights.length)}
          {_buildTodaysPriorities(priorities, card, `${headingId}-today`)}
          {hasContent ? (
            <AISuggestionsCard
              suggestions={suggestions}
              insights={insights}
              onAddSuggestion={_createTaskFromSuggestion}
            />
          ) : (
            _buildEmptyAIState(_loadAIData)
          )}
          {hasContent && _buildQuickActions(_generateDailyPlan, _analyzeProductivity, `${headingId}-actions`)}
        </div>
      )}
      <AssistantDialog dialog={dialog} card={card} onClose={() => setDialog(null)} />
    </main>
  );
}

/**
 * `back` is null unless the screen was pushed, in which case it is the back button.
 */
function _buildHeader(headingId: string, onRefresh: () => void, back: ReactNode) {
  return tabScreenHeader({
    headingId,
    icon: 'psychology',
    title: 'AI Assistant',
    subtitle: 'Your intelligent productivity companion',
    leading: back,
    actions: (
      <button
        type="button"
        className="icon-button"
        aria-label="Refresh AI insights"
        title="Refresh AI insights"
        onClick={onRefresh}
      >
        <MaterialIcon name="refresh" />
      </button>
    ),
  });
}

/**
 * The counts are the lengths of the lists now shown. The title and the sentence under it are fixed
 * text and do not depend on the engine's answers.
 */
function _buildAIStatusCard(suggestionCount: number, insightCount: number) {
  return (
    <section className="surface-card ai-status">
      <p className="ai-status__line">
        <MaterialIcon name="check_circle" size={22} color="var(--ai-green-text)" />
        <span className="ai-status__title">AI Status: Active</span>
      </p>
      <p className="ai-status__text">Your AI assistant is analyzing your productivity patterns</p>
      <div className="ai-status__tiles">
        <div className="ai-status__tile">
          <span className="ai-status__value" style={{ color: 'var(--ai-primary-text)' }}>
            {suggestionCount}
          </span>
          <span>AI Suggestions</span>
        </div>
        <div className="ai-status__tile">
          <span className="ai-status__value" style={{ color: 'var(--ai-tertiary-text)' }}>
            {insightCount}
          </span>
          <span>Insights Found</span>
        </div>
      </div>
    </section>
  );
}

/**
 * Shows the tasks in the order given; the numbers are just the position plus one. They are hidden
 * from screen readers, as an ordered list already tells the position. The border colour is
 * adjusted to a contrast of 3 with the card, which is why the card's colour is passed in.
 * `dir="auto"` lets each title and description take its direction from its own text, whatever the
 * language of the page.
 */
function _buildTodaysPriorities(priorities: readonly TodoTask[], card: Color, titleId: string) {
  return (
    <section className="surface-card ai-priorities" aria-labelledby={titleId}>
      <h2 id={titleId} className="ai-section-title">
        <MaterialIcon name="star" size={22} color="var(--ai-amber)" />
        Today&apos;s AI-Prioritized Tasks
      </h2>
      {priorities.length === 0 ? (
        <div className="empty-state empty-state--small">
          <MaterialIcon name="psychology_alt" size={40} />
          <p className="empty-state__title">AI is analyzing your tasks</p>
          <p>Add some tasks and AI will help prioritize them for today</p>
        </div>
      ) : (
        <ol className="ai-priorities__list">
          {priorities.map((task, index) => (
            <li
              key={task.id}
              className="ai-priority"
              style={{
                borderInlineStartColor: colorToCss(
                  ensureContrast(SUGGESTION_PRIORITY_COLORS[task.priority], card, 3),
                ),
              }}
            >
              <span className="ai-number" aria-hidden="true">
                {index + 1}
              </span>
              <span className="ai-priority__text">
                <span className="ai-priority__title" dir="auto">
                  {task.title}
                </span>
                {task.description !== '' && (
                  <span className="ai-priority__description" dir="auto">
                    {task.description}
                  </span>
                )}
              </span>
              {task.dueDate !== null && task.isOverdue && <span className="ai-overdue">OVERDUE</span>}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Stands in for the suggestions card when a load gave neither suggestions nor insights. Its button
 * does the same as the refresh button in the header.
 */
function _buildEmptyAIState(onRefresh: () => void) {
  return (
    <div className="empty-state">
      <MaterialIcon name="psychology_alt" size={64} />
      <h2 className="empty-state__title">No Suggested Tasks</h2>
      <p>
        Create some tasks and AI will analyze your patterns to provide intelligent suggestions and insights.
      </p>
      <button type="button" className="ai-button ai-button--primary" onClick={onRefresh}>
        <MaterialIcon name="refresh" size={20} />
        Refresh AI Analysis
      </button>
    </div>
  );
}

/**
 * Both buttons call back into the screen, which owns the dialog state.
 */
function _buildQuickActions(onPlan: () => void, onAnalyze: () => void, titleId: string) {
  return (
    <section className="ai-actions" aria-labelledby={titleId}>
      <h2 id={titleId} className="ai-section-title">
        Quick AI Actions
      </h2>
      <div className="ai-actions__row">
        <button type="button" className="ai-button ai-button--primary" onClick={onPlan}>
          <MaterialIcon name="today" size={20} />
          Generate Daily Plan
        </button>
        <button type="button" className="ai-button ai-button--tertiary" onClick={onAnalyze}>
          <MaterialIcon name="analytics" size={20} />
          Analyze Productivity
        </button>
      </div>
    </section>
  );
}

/**
 * One row of the analysis: a label, and its value on a light tint of the given colour.
 */
function _buildProductivityMetric(card: Color, label: string, value: string, color: Color) {
  // The colour at a tenth of its strength is mixed into the card first, giving the background the
  // value really stands on. The text colour is then checked against that mix; checked against the
  // bare card, it could come out too weak on the tint.
  const background = blend(withOpacity(color, 0.1), card);
  return (
    <div className="ai-metric" key={label}>
      <span>{label}</span>
      <span
        className="ai-metric__value"
        style={{ background: colorToCss(background), color: colorToCss(ensureContrast(color, background)) }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * One dialog frame for both kinds: `dialog` decides the title and the body, and the frame, the
 * closing button and the focus handling are shared. It keeps no state of its own; closing goes
 * through `onClose`, and the parent then passes null.
 */
function AssistantDialog({
  dialog,
  card,
  onClose,
}: {
  dialog: OpenDialog;
  card: Color;
  onClose: () => void;
}) {
  // Called on every render, open or not, because React needs the same hooks in the same order each
  // time. What it returns has to be spread on the dialog's content below.
  const focusReturn = useModalOverlay(dialog !== null, onClose);
  // Both stay null while the dialog is closed. A new kind of dialog needs a branch here that sets
  // the two of them.
  let title: ReactNode = null;
  let body: ReactNode = null;
  if (dialog?.kind === 'analysis') {
    const { figures } = dialog;
    title = (
      <>
        <MaterialIcon name="analytics" />
        📊 Productivity Analysis
      </>
    );
    // The advice is worked out from the same figures as the rows, so the two agree: 11 completed
    // this week with 4 overdue shows both numbers and gives the overdue advice. Hours have one
    // decimal, so 90 minutes read "1.5h". The overdue count is green at 0 and red from 1 on.
    // `Dialog.Description` gives the dialog its accessible description, so each body has one.
    body = (
      <>
        <Dialog.Description className="app-dialog__text">
          Here&apos;s your productivity overview:
        </Dialog.Description>
        <div className="ai-metrics">
          {_buildProductivityMetric(
            card,
            'Tasks completed this week',
            String(figures.completedThisWeek),
            AppColors.success,
          )}
          {_buildProductivityMetric(
            card,
            'Tasks completed this month',
            String(figures.completedThisMonth),
            AppColors.info,
          )}
          {_buildProductivityMetric(
            card,
            'Overdue tasks',
            String(figures.overdue),
            figures.overdue === 0 ? AppColors.success : AppColors.error,
          )}
          {_buildProductivityMetric(
            card,
            'Hours worked this week',
            `${figures.hoursThisWeek.toFixed(1)}h`,
            AppColors.indigo,
          )}
        </div>
        <p className="ai-advice">
          <MaterialIcon name="lightbulb" size={20} />
          <span>{adviceFor(figures)}</span>
        </p>
      </>
    );
  } else if (dialog?.kind === 'plan') {
    title = (
      <>
        <MaterialIcon name="today" />
        🧠 AI Daily Plan
      </>
    );
    // The list arrives sorted, so the number is the place in the plan. Its background is the
    // priority's colour, adjusted for contrast with white. The due date is day/month without a
    // year; `getMonth()` counts from 0, hence the plus one: 4 March reads 4/3. A task without a
    // due date has no such line.
    body = (
      <>
        <Dialog.Description className="app-dialog__text">
          Based on your task priorities and deadlines, here&apos;s your optimized daily plan:
        </Dialog.Description>
        <ol className="ai-plan">
          {dialog.tasks.map((task, index) => (
            <li key={task.id} className="ai-plan__item">
              <span
                className="ai-number"
                style={{ background: colorToCss(ensureContrast(PLAN_COLORS[task.priority], WHITE)) }}
                aria-hidden="true"
              >
                {index + 1}
              </span>
              <span className="ai-plan__text">
                <span className="ai-plan__title" dir="auto">
                  {task.title}
                </span>
                {task.dueDate && (
                  <span className="ai-plan__due">
                    Due: {task.dueDate.getDate()}/{task.dueDate.getMonth() + 1}
                  </span>
                )}
              </span>
            </li>
          ))}
        </ol>
      </>
    );
  }
  // Radix reports Escape, a press outside and the closing button through `onOpenChange`, so one
  // handler covers them. `open` is controlled: the dialog goes away once the parent has set its
  // state to null, not by the press itself.
  return (
    <Dialog.Root open={dialog !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog ai-dialog" {...focusReturn}>
          <Dialog.Title className="app-dialog__title ai-dialog__title">{title}</Dialog.Title>
          {body}
          <div className="app-dialog__actions">
            <Dialog.Close className="app-dialog__button app-dialog__button--primary">Got it!</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
