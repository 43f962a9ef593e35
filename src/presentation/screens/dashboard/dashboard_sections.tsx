/*
 * Draws the sections of the dashboard from figures and callbacks handed in as props; nothing here
 * loads data or keeps state. Numbers arrive already counted, the helpers of dashboard_figures turn
 * them into texts, percentages and bar heights, and those of dashboard_colors fit the colours to
 * the theme. Fixed tables describe the cards, and their keys pick the matching figure or handler.
 * Taps go back to the parent through the callbacks, which decide where to navigate. Most sections
 * are labelled by their own heading through a generated id, which also makes them regions that the
 * tests look up by name.
 */
import { useId, type ReactNode } from 'react';
import { colorToCss, type Color } from '../../../core/constants/color';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { useTheme } from '../../providers/theme_scope';
import { MaterialIcon } from '../../themes/material_icon';
import {
  ACTIVITY_INDIGO,
  ALERT_RED,
  COMPLETED_GREEN,
  DASHBOARD_PRIORITY_COLORS,
  WEEKDAY_COLORS,
  filledWithWhite,
  onTheme,
  readableOn,
  tinted,
} from './dashboard_colors';
import {
  overdueBannerTitle,
  taskActivityText,
  trendPercent,
  trendText,
  weekdayBarHeight,
  workedTimeText,
  type BottomStats,
  type QuickStats,
} from './dashboard_figures';
import '../../themes/layout.css';

/**
 * The id must be the one the enclosing section names in aria-labelledby; with another value the
 * section has no accessible name and stops being a region. Children land in the same row, after
 * the title, as the View All button does.
 */
function SectionHeading({ id, title, children }: { id: string; title: string; children?: ReactNode }) {
  return (
    <div className="dashboard-section__heading">
      <h2 id={id} className="dashboard-section__title">
        {title}
      </h2>
      {children}
    </div>
  );
}

/**
 * Warns about overdue tasks and renders nothing at all for a count of zero, so no empty region is
 * announced.
 */
export function DashboardOverdueBanner({ count, onReview }: { count: number; onReview: () => void }) {
  const theme = useTheme();
  // This return has to stay below useTheme: hooks must run in the same order on each render, also
  // when the count moves between 0 and 1.
  if (count === 0) return null;
  // The foreground colours both the border and the title on the tinted background. The circle
  // behind the white icon takes filledWithWhite of the same red instead.
  const { background, foreground } = tinted(ALERT_RED, theme.colorScheme.surface);
  return (
    <section
      className="dashboard-overdue"
      style={{ background, borderColor: foreground }}
      aria-label="Overdue tasks"
    >
      <span className="dashboard-overdue__icon" style={{ background: filledWithWhite(ALERT_RED) }}>
        <MaterialIcon name="schedule" size={24} color="#fff" />
      </span>
      <div className="dashboard-overdue__text">
        <p className="dashboard-overdue__title" style={{ color: foreground }}>
          {overdueBannerTitle(count)}
        </p>
        <p className="dashboard-overdue__line">These tasks need your immediate attention</p>
      </div>
      <button
        type="button"
        className="dashboard-overdue__review"
        style={{ background: filledWithWhite(ALERT_RED) }}
        onClick={onReview}
      >
        Review
      </button>
    </section>
  );
}

/**
 * The order here is the order on screen. With "as const" each key stays a literal type, so
 * stats[card.key] is checked against QuickStats. The total need not be the sum of the other three:
 * the tests' seed has 1 in progress, 1 pending and 5 completed, which makes 7, yet a total of 8,
 * because a cancelled task has no card of its own.
 */
const STAT_CARDS = [
  { key: 'inProgress', label: 'In Progress', icon: 'trending_up' },
  { key: 'pending', label: 'ToDo Tasks', icon: 'pending_actions' },
  { key: 'completed', label: 'Completed', icon: 'check_circle' },
  { key: 'total', label: 'Total Tasks', icon: 'assignment' },
] as const;

/**
 * Shows one card per entry of STAT_CARDS, with the figure looked up by the card's key.
 */
export function QuickStatsSection({ stats, primaryColor }: { stats: QuickStats; primaryColor: Color }) {
  const id = useId();
  // Worked out once and shared by all the cards, since it depends on the primary colour alone.
  const background = filledWithWhite(primaryColor);
  return (
    <section className="dashboard-section" aria-labelledby={id}>
      <SectionHeading id={id} title="Project Summary" />
      <ul className="stat-grid dashboard-grid">
        {STAT_CARDS.map((card) => (
          <li key={card.key} className="dashboard-stat" style={{ background }}>
            <MaterialIcon name={card.icon} size={24} color="#fff" />
            <span className="dashboard-stat__value">{stats[card.key]}</span>
            <span className="dashboard-stat__label">{card.label}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Index 0 is Monday, as in the counts and in WEEKDAY_COLORS. T and S each occur twice, so a letter
 * cannot serve as a React key or tell a listener which day is meant; the chart uses the index for
 * the one and WEEKDAY_NAMES for the other.
 */
const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
/**
 * Used for the spoken summary only, in the same Monday-first order as the letters.
 */
const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
/**
 * Names groups of days, not every bar. The colours are written out here apart from WEEKDAY_COLORS,
 * so a change to that table does not reach these swatches.
 */
const LEGEND = [
  { label: 'Monday', color: 0xff6366f1 },
  { label: 'Midweek', color: 0xff000000 },
  { label: 'Weekend', color: 0xff10b981 },
] as const;

/**
 * Draws one bar for each count. The counts must run from Monday and hold no more than seven
 * entries, because names, letters and colours are all read by the same index. A day without
 * completed tasks keeps a short bar: counts of 2, 1 and 0 give heights of 30, 15 and 10 px in the
 * tests.
 */
export function ProjectStatisticsSection({ counts }: { counts: readonly number[] }) {
  const id = useId();
  const theme = useTheme();
  // The chart is exposed as a single image, so this text carries the figures for a screen reader,
  // for example "Monday 2, Tuesday 0, Wednesday 1". The visible letters are hidden from it for the
  // same reason.
  const summary = counts.map((count, i) => `${WEEKDAY_NAMES[i]} ${count}`).join(', ');
  return (
    <section className="dashboard-section dashboard-card" aria-labelledby={id}>
      <SectionHeading id={id} title="Project Statistics">
        <MaterialIcon name="keyboard_control" size={24} color="var(--color-muted-text)" />
      </SectionHeading>
      <div className="dashboard-week" role="img" aria-label={`Tasks completed this week: ${summary}`}>
        {counts.map((count, i) => (
          <div key={i} className="dashboard-week__day">
            <div className="dashboard-week__area">
              <div
                className="dashboard-week__bar"
                data-count={count}
                style={{
                  height: `${weekdayBarHeight(count)}px`,
                  background: colorToCss(onTheme(WEEKDAY_COLORS[i]!, theme)),
                }}
              />
            </div>
            <span className="dashboard-week__label" aria-hidden="true">
              {WEEKDAY_LETTERS[i]}
            </span>
          </div>
        ))}
      </div>
      <ul className="dashboard-legend">
        {LEGEND.map((entry) => (
          <li key={entry.label} className="dashboard-legend__entry">
            <span
              className="dashboard-legend__swatch"
              style={{ background: colorToCss(onTheme(entry.color, theme)) }}
            />
            {entry.label}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Fixed texts for tiles that are plain list items: they have no key for a handler and do not react
 * to a tap.
 */
const AI_TILES = [
  { icon: 'lightbulb', name: 'Smart Suggestions', line: 'AI-powered task recommendations' },
  { icon: 'event_available', name: 'Auto Scheduling', line: 'Intelligent time planning' },
  { icon: 'category', name: 'Smart Categories', line: 'Automatic task categorization' },
  { icon: 'insights', name: 'Productivity Insights', line: 'Data-driven analytics' },
] as const;

/**
 * Takes no props and offers no action; the assistant is opened from the quick actions. It writes
 * its own h2 in place of SectionHeading, so the id has to be linked to the section by hand.
 */
export function AISection() {
  const id = useId();
  return (
    <section className="dashboard-ai" aria-labelledby={id}>
      <div className="dashboard-ai__head">
        <MaterialIcon name="psychology" size={32} />
        <div>
          <h2 id={id} className="dashboard-ai__title">
            AI Assistant
          </h2>
          <p className="dashboard-ai__line">Smart task management powered by AI</p>
        </div>
      </div>
      <ul className="stat-grid dashboard-grid">
        {AI_TILES.map((tile) => (
          <li key={tile.name} className="dashboard-ai__tile">
            <MaterialIcon name={tile.icon} size={22} />
            <span className="dashboard-ai__tile-name">{tile.name}</span>
            <span className="dashboard-ai__tile-line">{tile.line}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The handlers behind the quick action cards. The field names must equal the keys in
 * QUICK_ACTIONS, or the lookup by key does not compile. Each function is handed straight to
 * onClick and so receives the click event at run time; one with an optional first parameter would
 * take the event for its argument.
 */
export interface QuickActionTargets {
  readonly createTask: () => void;
  readonly assistant: () => void;
  readonly tracker: () => void;
  readonly analytics: () => void;
}

/**
 * Each key does three jobs: it picks the handler from QuickActionTargets, serves as the React key
 * and completes the id of the description. It therefore has to be unique within the table.
 */
const QUICK_ACTIONS = [
  {
    key: 'createTask',
    name: 'Create Task',
    line: 'Add a new task quickly',
    icon: 'add_task',
    color: 0xff6366f1,
  },
  {
    key: 'assistant',
    name: 'AI Assistant',
    line: 'Get smart suggestions',
    icon: 'psychology',
    color: 0xff000000,
  },
  { key: 'tracker', name: 'Tracker', line: 'Track your productivity', icon: 'timer', color: 0xff3b82f6 },
  {
    key: 'analytics',
    name: 'Analytics',
    line: 'View detailed insights',
    icon: 'analytics',
    color: 0xff10b981,
  },
] as const;

/**
 * The generated id labels the section and also prefixes the ids of the card descriptions, which
 * keeps them unique even if the section is mounted twice.
 */
export function QuickActionsSection({ targets }: { targets: QuickActionTargets }) {
  const id = useId();
  const theme = useTheme();
  return (
    <section className="dashboard-section" aria-labelledby={id}>
      <SectionHeading id={id} title="Quick Actions" />
      <ul className="stat-grid dashboard-grid">
        {QUICK_ACTIONS.map((action) => {
          // The colour is first adapted to the theme, and that result is then tinted against the
          // surface. Swapping the steps would tint a colour that is not the one the theme shows.
          const { background, foreground } = tinted(onTheme(action.color, theme), theme.colorScheme.surface);
          return (
            <li key={action.key}>
              {/* Named by the card's name alone; its line describes it. */}
              <button
                type="button"
                className="dashboard-action"
                aria-label={action.name}
                aria-describedby={`${id}-${action.key}`}
                onClick={targets[action.key]}
              >
                <span className="dashboard-action__icon" style={{ background }}>
                  <MaterialIcon name={action.icon} size={24} color={foreground} />
                </span>
                <span className="dashboard-action__name" aria-hidden="true">
                  {action.name}
                </span>
                <span className="dashboard-action__line" id={`${id}-${action.key}`}>
                  {action.line}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Lists the tasks exactly in the order given, without sorting or limiting them; the caller chooses
 * which are recent. An empty list swaps the rows for an invitation to create a task, while View
 * All stays in the heading in both cases.
 */
export function RecentTasksSection({
  tasks,
  onViewAll,
  onOpenTask,
  onCreateTask,
}: {
  /**
   * Ids must be unique, as they are the React keys of the rows.
   */
  tasks: readonly TodoTask[];
  onViewAll: () => void;
  /**
   * Receives the task as it was when the row was drawn.
   */
  onOpenTask: (task: TodoTask) => void;
  onCreateTask: () => void;
}) {
  const id = useId();
  const theme = useTheme();
  return (
    <section className="dashboard-section" aria-labelledby={id}>
      <SectionHeading id={id} title="Recent Tasks">
        <button type="button" className="dashboard-text-button" onClick={onViewAll}>
          View All
        </button>
      </SectionHeading>
      {tasks.length === 0 ? (
        <div className="dashboard-card dashboard-empty">
          <MaterialIcon name="add_task" size={40} color="var(--color-muted-text)" />
          <p className="dashboard-empty__title">No tasks yet</p>
          <p className="dashboard-empty__line">Create your first task to get started</p>
          <button type="button" className="dashboard-filled-button" onClick={onCreateTask}>
            Create Task
          </button>
        </div>
      ) : (
        <ul className="dashboard-card dashboard-recent">
          {tasks.map((task) => {
            // Decides the filled check, the style of the title and the hidden ", completed" text.
            // That text is needed because the check mark itself is hidden from screen readers.
            const done = task.status === TaskStatus.completed;
            // A priority missing from the colour table falls back to the entry for none, so a
            // colour is still passed on below.
            const priority =
              DASHBOARD_PRIORITY_COLORS[task.priority] ?? DASHBOARD_PRIORITY_COLORS[TaskPriority.none];
            // One readable shade serves two marks: the ring of a task that is not completed and
            // the priority dot. A task of priority none gets no dot, so there the shade can appear
            // in the ring alone.
            const border = readableOn(priority, theme.colorScheme.surface);
            return (
              <li key={task.id}>
                <button type="button" className="dashboard-recent__row" onClick={() => onOpenTask(task)}>
                  <span
                    className={
                      done
                        ? 'dashboard-recent__check dashboard-recent__check--done'
                        : 'dashboard-recent__check'
                    }
                    style={done ? { background: colorToCss(COMPLETED_GREEN) } : { borderColor: border }}
                    aria-hidden="true"
                  >
                    {done && <MaterialIcon name="check" size={16} color="#fff" />}
                  </span>
                  <span className="dashboard-recent__text">
                    <span
                      className={
                        done
                          ? 'dashboard-recent__title dashboard-recent__title--done'
                          : 'dashboard-recent__title'
                      }
                      dir="auto"
                    >
                      {task.title}
                    </span>
                    {done && <span className="visually-hidden">, completed</span>}
                    {task.description !== '' && (
                      <span className="dashboard-recent__description" dir="auto">
                        {task.description}
                      </span>
                    )}
                  </span>
                  {task.priority !== TaskPriority.none && (
                    <span
                      className="dashboard-recent__dot"
                      style={{ background: border }}
                      aria-hidden="true"
                    />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * One total with a badge comparing two weeks. The sign of the percentage selects both the colour
 * and the arrow, so the two cannot disagree.
 */
function TrendCard({
  label,
  value,
  percent,
  positiveColor,
}: {
  label: string;
  value: string;
  percent: number;
  /**
   * Used for zero as well as for a rise; a fall is shown in ALERT_RED whatever is passed here.
   */
  positiveColor: Color;
}) {
  // Zero counts as a rise: two weeks without any work give "+0%" with the upward arrow.
  const color = percent >= 0 ? positiveColor : ALERT_RED;
  const text = trendText(percent);
  return (
    <div className="dashboard-card dashboard-trend">
      <span className="dashboard-trend__label">{label}</span>
      <span className="dashboard-trend__value">{value}</span>
      <span className="dashboard-trend__badge" style={{ background: filledWithWhite(color) }}>
        <MaterialIcon name={percent >= 0 ? 'trending_up' : 'trending_down'} size={16} color="#fff" />
        {text}
        <span className="visually-hidden"> against last week</span>
      </span>
    </div>
  );
}

/**
 * The large values cover everything while the badges compare two weeks. In the tests' seed 315
 * worked minutes read "05:15:00", and 195 minutes against 120 are 75 more, or 62.5 percent, shown
 * as "+63%". The wrapper is a plain div without a name, so it is not a region like the sections
 * above.
 */
export function BottomStatsSection({ stats }: { stats: BottomStats }) {
  return (
    <div className="stat-grid dashboard-grid dashboard-bottom">
      <TrendCard
        label="Total working hour"
        value={workedTimeText(stats.workedMinutes)}
        percent={trendPercent(stats.worked.thisWeek, stats.worked.lastWeek)}
        positiveColor={COMPLETED_GREEN}
      />
      <TrendCard
        label="Total task activity"
        value={taskActivityText(stats.taskCount)}
        percent={trendPercent(stats.created.thisWeek, stats.created.lastWeek)}
        positiveColor={ACTIVITY_INDIGO}
      />
    </div>
  );
}
