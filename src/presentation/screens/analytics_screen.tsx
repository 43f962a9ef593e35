import { useEffect, useId, type ReactNode } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import { TaskPriority } from '../../domain/entities/task_enums';
import { useBlocState } from '../hooks/use_bloc_state';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadTaskStatistics } from '../bloc/todo/todo_event';
import { TodoOperationSuccess } from '../bloc/todo/todo_state';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import type { ThemeData } from '../themes/theme_data';
import {
  analyticsInputs,
  categoryDistribution,
  heatIntensity,
  overview,
  performance,
  priorityCounts,
  productivityTrend,
  progress,
  recentActivity,
  timeAnalysis,
  type Overview,
} from './analytics/analytics_figures';
import { DASHBOARD_PRIORITY_COLORS, onTheme, readableOn } from './dashboard/dashboard_colors';
import './analytics/analytics.css';
import { BackButton } from '../widgets/back_button';

/**
 * The track of a share bar on the light theme; the bar picks a theme surface instead when the
 * theme is dark.
 */
const TRACK: Color = 0xffe0e0e0;

/** Looked up by the exact category id; the lower-case ids of the default categories fall to indigo. */
const CATEGORY_COLORS: Readonly<Record<string, Color>> = {
  Work: AppColors.indigo,
  Personal: 0xff000000,
  Health: AppColors.success,
  Learning: AppColors.info,
  Shopping: AppColors.warning,
  Other: AppColors.error,
};

/**
 * The own-property test matters because ids are arbitrary strings: a plain lookup of "constructor"
 * would find an inherited function and return it as a colour. "Work" gives its table entry, "work"
 * gives indigo.
 */
function categoryColor(id: string): Color {
  return Object.hasOwn(CATEGORY_COLORS, id) ? CATEGORY_COLORS[id]! : AppColors.indigo;
}

/**
 * Figures and small charts of the task list, all computed from the bloc's current state on every
 * redraw; the screen keeps nothing. `pushed` when opened as a page of its own (with a back button)
 * rather than as the third tab.
 */
export function AnalyticsScreen({ pushed = false }: { pushed?: boolean }) {
  const bloc = useBloc(TodoBloc);
  const state = useBlocState(bloc);
  const theme = useTheme();
  const titleId = useId();

  // Requests the statistics once on mount, and again only if the provider hands over a different
  // bloc.
  useEffect(() => {
    void bloc.add(new LoadTaskStatistics());
  }, [bloc]);
  // A change made meanwhile (a task created from the central button) leaves the statistics behind.
  useEffect(() => {
    // Depends on the state object, so a further change that yields a new success state asks again.
    // The statistics state that answers is not a success state, so the request does not trigger
    // itself in a loop.
    if (state instanceof TodoOperationSuccess) void bloc.add(new LoadTaskStatistics());
  }, [bloc, state]);

  // States without tasks, such as loading, yield an empty list here, and the sections then draw
  // their empty forms until the next state arrives.
  const { statistics, tasks } = analyticsInputs(state);
  // One instant is shared by the trend, performance and activity figures, so they agree on what
  // "today" is within a redraw. It is read during rendering: a screen left open past midnight
  // moves on only when something redraws it.
  const now = new Date();
  // Feeds both the overview cards and the progress bar. The overdue number in the performance
  // section is counted separately from the tasks, so it can be above zero while this one is zero
  // after a plain load.
  const counts = overview(statistics);
  return (
    <main className="analytics" aria-labelledby={titleId}>
      <header className="analytics-header">
        {pushed && <BackButton />}
        <h1 id={titleId} className="analytics-header__title">
          Analytics
        </h1>
        <button
          type="button"
          className="icon-button analytics-header__action"
          aria-label="Refresh"
          title="Refresh"
          onClick={() => void bloc.add(new LoadTaskStatistics())}
        >
          <MaterialIcon name="refresh" />
        </button>
      </header>
      {/* Focusable, so the figures scroll from the keyboard too: nothing in them takes the focus. */}
      <div
        className={pushed ? 'analytics__scroll analytics__scroll--page' : 'analytics__scroll'}
        tabIndex={0}
      >
        <OverviewSection counts={counts} theme={theme} />
        <ProgressSection counts={counts} theme={theme} />
        <PrioritySection counts={priorityCounts(tasks)} theme={theme} />
        <TrendSection trend={productivityTrend(tasks, now)} theme={theme} />
        <TimeSection analysis={timeAnalysis(tasks)} theme={theme} />
        <CategorySection shares={categoryDistribution(tasks)} theme={theme} />
        <PerformanceSection figures={performance(tasks, now)} theme={theme} />
        <ActivitySection completions={recentActivity(tasks, now)} theme={theme} />
      </div>
    </main>
  );
}

/**
 * The generated id ties the heading to its section, which makes the section a named region for
 * assistive technology; the tests look sections up by that name. Each instance gets its own id, so
 * several can stand on one page.
 */
function Section({ title, children, className }: { title: string; children: ReactNode; className?: string }) {
  const id = useId();
  return (
    <section
      className={className ? `analytics-section ${className}` : 'analytics-section'}
      aria-labelledby={id}
    >
      <h2 id={id} className="analytics-section__title">
        {title}
      </h2>
      {children}
    </section>
  );
}

/** `color` as text on the theme's card, readable at 4.5:1 in either theme. */
function ink(color: Color, theme: ThemeData): string {
  // The contrast step comes last so that it judges the colour already adapted to the theme;
  // adapting afterwards could undo the contrast it reached.
  return readableOn(onTheme(color, theme), theme.colorScheme.surface);
}

/**
 * A horizontal bar filled to `share` (0 … 1) of its track: light grey, or on the dark theme its
 * raised surface, where a light grey would outshine the fill (and hide a white one).
 */
function ShareBar({
  share,
  color,
  width,
  theme,
}: {
  /**
   * Used as a percentage without clamping, so callers must stay within 0 and 1: a share of 0.25
   * fills 25 % of the width. At 0 no fill is drawn at all, just the track.
   */
  share: number;
  color: Color;
  /**
   * In pixels; without it the bar takes the full width of its container, as in the progress
   * section.
   */
  width?: number;
  theme: ThemeData;
}) {
  const track = theme.colorScheme.brightness === 'dark' ? theme.colorScheme.surfaceContainerHighest : TRACK;
  // Hidden from assistive technology because the callers state the value themselves, through the
  // progressbar role or a percentage beside the bar.
  return (
    <svg className="analytics-share" width={width ?? '100%'} height={8} aria-hidden="true">
      <rect width="100%" height={8} rx={4} fill={colorToCss(track)} />
      {share > 0 && <rect width={`${share * 100}%`} height={8} rx={4} fill={colorToCss(color)} />}
    </svg>
  );
}

function StatCard({
  label,
  value,
  color,
  theme,
}: {
  label: string;
  /**
   * A node rather than a plain number, since the weekly growth card passes an icon together with
   * its text.
   */
  value: ReactNode;
  color: Color;
  theme: ThemeData;
}) {
  return (
    <li className="analytics-card analytics-stat">
      <span className="analytics-stat__value" style={{ color: ink(color, theme) }}>
        {value}
      </span>
      <span className="analytics-stat__label">{label}</span>
    </li>
  );
}

/**
 * Takes the four numbers as the repository counted them; a key missing from the statistics has
 * already become 0.
 */
function OverviewSection({ counts, theme }: { counts: Overview; theme: ThemeData }) {
  return (
    <Section title="Overview">
      <ul className="analytics-grid">
        <StatCard label="Total Tasks" value={counts.total} color={AppColors.indigo} theme={theme} />
        <StatCard label="Completed" value={counts.completed} color={AppColors.success} theme={theme} />
        <StatCard label="Pending" value={counts.pending} color={AppColors.warning} theme={theme} />
        <StatCard label="Overdue" value={counts.overdue} color={AppColors.error} theme={theme} />
      </ul>
    </Section>
  );
}

function ProgressSection({ counts, theme }: { counts: Overview; theme: ThemeData }) {
  // With no tasks the rate is 0 rather than a division by zero, so the section shows "0%" and "0
  // of 0 tasks completed". The progressbar value is truncated like the visible text: 2 of 3 gives
  // 66 in both places.
  const figures = progress(counts);
  return (
    <Section title="Progress" className="analytics-card">
      <div className="analytics-progress__head">
        <span>Completion Rate</span>
        <span className="analytics-progress__rate" style={{ color: ink(AppColors.success, theme) }}>
          {figures.percentText}
        </span>
      </div>
      <div
        role="progressbar"
        aria-label="Completion Rate"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(figures.rate * 100)}
      >
        <ShareBar share={figures.rate} color={AppColors.success} theme={theme} />
      </div>
      <p className="analytics-muted">{figures.line}</p>
    </Section>
  );
}

/**
 * Sets the rows and their order. Tasks with priority none are counted but have no row, so the
 * three numbers can add up to less than the number of tasks.
 */
const SHOWN_PRIORITIES = [
  [TaskPriority.low, 'LOW'],
  [TaskPriority.medium, 'MEDIUM'],
  [TaskPriority.high, 'HIGH'],
] as const;

function PrioritySection({ counts, theme }: { counts: ReadonlyMap<TaskPriority, number>; theme: ThemeData }) {
  return (
    <Section title="Priority Distribution" className="analytics-card">
      <ul className="analytics-rows">
        {SHOWN_PRIORITIES.map(([priority, name]) => {
          // The swatch takes this colour as it is, while the number beside it goes through the
          // contrast step because it has to be read as text.
          const color = DASHBOARD_PRIORITY_COLORS[priority];
          return (
            <li key={priority} className="analytics-row">
              <span
                className="analytics-swatch"
                style={{ background: colorToCss(color) }}
                aria-hidden="true"
              />
              <span className="analytics-row__label">{name}</span>
              <span className="analytics-row__value" style={{ color: ink(color, theme) }}>
                {counts.get(priority) ?? 0}
              </span>
            </li>
          );
        })}
      </ul>
    </Section>
  );
}

/**
 * The seven days arrive oldest first with their bar heights already scaled to the busiest day:
 * with a maximum of 4, a day with 1 completion is 20 high and the busiest 80. A day with none
 * keeps a height of 4, so it still shows a sliver, and the corner radius shrinks to 2 there to fit
 * half the height.
 */
function TrendSection({ trend, theme }: { trend: ReturnType<typeof productivityTrend>; theme: ThemeData }) {
  const primary = theme.colorScheme.primary;
  // The chart has the img role, which presents it as a single picture, so its numbers have to be
  // repeated in the label, for example "Mon 0, Tue 1, Wed 1".
  const summary = trend.days.map((day) => `${day.label} ${day.completed}`).join(', ');
  return (
    <Section title="Productivity Trends" className="analytics-card">
      <p className="analytics-muted">{trend.subtitle}</p>
      <div className="analytics-trend" role="img" aria-label={`Tasks completed per day: ${summary}`}>
        {trend.days.map((day, i) => (
          <div key={i} className="analytics-trend__day">
            <div className="analytics-trend__area">
              {day.completed > 0 && (
                <span
                  className="analytics-trend__pill"
                  style={{ background: colorToCss(ensureContrast(AppColors.success, 0xffffffff)) }}
                >
                  {day.completed}
                </span>
              )}
              <svg width={20} height={day.height} className="analytics-trend__bar" data-height={day.height}>
                <rect
                  width={20}
                  height={day.height}
                  rx={Math.min(6, day.height / 2)}
                  fill={colorToCss(day.isToday ? primary : AppColors.success)}
                />
              </svg>
            </div>
            <span
              className={
                day.isToday
                  ? 'analytics-trend__label analytics-trend__label--today'
                  : 'analytics-trend__label'
              }
              style={day.isToday ? { color: readableOn(primary, theme.colorScheme.surface) } : undefined}
            >
              {day.label}
            </span>
          </div>
        ))}
      </div>
    </Section>
  );
}

/** The cell's background and number colour; a white number darkens its cell until it reads at 4.5:1. */
function heatCell(intensity: number, theme: ThemeData): { background: string; color: string } {
  const surface = theme.colorScheme.surface;
  // Opacity runs from 0.2 for an hour without completions to 1 for the busiest, so 0.5 gives 0.6.
  // Blending with the surface first yields the colour actually seen, which the contrast steps
  // below need.
  const fill = blend(withOpacity(AppColors.success, 0.2 + 0.8 * intensity), surface);
  // Strong cells keep a white number and adjust the background; weaker ones keep the background
  // and adjust the number. Exactly 0.5, such as 1 completion against a peak of 2, belongs to the
  // weaker group.
  if (intensity > 0.5)
    return { background: colorToCss(ensureContrast(fill, AppColors.white)), color: '#fff' };
  return {
    background: colorToCss(fill),
    color: colorToCss(ensureContrast(theme.textTheme.bodyMedium.color, fill)),
  };
}

/**
 * The average covers only completions that took 1 to 719 whole hours, whereas the heatmap counts
 * every completion: a task finished after 20 minutes colours a cell but leaves the average alone.
 * With no completions the texts read "0.0h" and "09:00", and the heatmap is left out.
 */
function TimeSection({ analysis, theme }: { analysis: ReturnType<typeof timeAnalysis>; theme: ThemeData }) {
  return (
    <Section title="Time Analysis" className="analytics-card">
      <div className="analytics-time">
        <div className="analytics-time__figure">
          <span className="analytics-muted">Average Completion</span>
          <span className="analytics-time__value" style={{ color: ink(AppColors.indigo, theme) }}>
            {analysis.averageText}
          </span>
        </div>
        <div className="analytics-time__figure">
          <span className="analytics-muted">Peak Hour</span>
          <span className="analytics-time__value" style={{ color: ink(AppColors.warning, theme) }}>
            {analysis.peakText}
          </span>
        </div>
      </div>
      {analysis.hasHeatmap && (
        <>
          <h3 className="analytics-subheading">Productivity Heatmap</h3>
          <ul className="analytics-heatmap">
            {analysis.hourCounts.map((count, hour) => {
              const look = heatCell(heatIntensity(count, analysis.hourCounts), theme);
              // Just one cell is marked. When hours tie, such as 9 and 14 with one completion
              // each, both have full intensity but only the later one, 14, gets the coloured
              // border; the others keep a transparent one.
              const peak = hour === analysis.peakHour;
              return (
                <li
                  key={hour}
                  className={
                    peak ? 'analytics-heatmap__cell analytics-heatmap__cell--peak' : 'analytics-heatmap__cell'
                  }
                  style={{ ...look, borderColor: peak ? colorToCss(AppColors.warning) : 'transparent' }}
                >
                  <span aria-hidden="true">{hour}</span>
                  <span className="visually-hidden">{`${hour}:00, ${count} completed`}</span>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </Section>
  );
}

/**
 * The rows keep the order in which categories first appear in the task list, not the order of
 * size. The list is empty only when there are no tasks, since a task without a category is still
 * counted. Ids serve as keys and are unique because the counts were collected in a map.
 */
function CategorySection({
  shares,
  theme,
}: {
  shares: ReturnType<typeof categoryDistribution>;
  theme: ThemeData;
}) {
  return (
    <Section title="Category Distribution" className="analytics-card">
      {shares.length === 0 ? (
        <p className="analytics-muted">No data available</p>
      ) : (
        <ul className="analytics-rows">
          {shares.map((entry) => {
            // Worked out once so that the swatch, the bar and the percentage of a row start from
            // the same colour.
            const color = onTheme(categoryColor(entry.id), theme);
            return (
              <li key={entry.id} className="analytics-row">
                <span
                  className="analytics-swatch"
                  style={{ background: colorToCss(color) }}
                  aria-hidden="true"
                />
                <span className="analytics-row__label" dir="auto">
                  {entry.id}
                </span>
                <ShareBar share={entry.share} color={color} width={60} theme={theme} />
                <span className="analytics-row__value" style={{ color: ink(color, theme) }}>
                  {entry.percentText}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}

function PerformanceSection({
  figures,
  theme,
}: {
  figures: ReturnType<typeof performance>;
  theme: ThemeData;
}) {
  // No change counts as rising: a growth of 0 shows "+0.0%" with the upward icon in the success
  // colour. Going from 2 completions last week to 3 gives "+50.0%", and from none to some gives
  // "+100.0%".
  const rising = figures.growth >= 0;
  // Both limits are inclusive and compare the unrounded rate: 80 is success, 79 and 60 are
  // warning, 59 is error. With no completed task the rate is 0, so the card takes the error
  // colour.
  const onTimeColor =
    figures.onTimeRate >= 80
      ? AppColors.success
      : figures.onTimeRate >= 60
        ? AppColors.warning
        : AppColors.error;
  // The overdue card changes colour with its value, unlike the one in the overview: zero is shown
  // as a success.
  return (
    <Section title="Performance Metrics">
      <ul className="analytics-grid">
        <StatCard
          label="Weekly Growth"
          color={rising ? AppColors.success : AppColors.error}
          theme={theme}
          value={
            <>
              <MaterialIcon name={rising ? 'trending_up' : 'trending_down'} size={24} />
              {figures.growthText}
            </>
          }
        />
        <StatCard label="On-Time Rate" value={figures.onTimeText} color={onTimeColor} theme={theme} />
        <StatCard label="This Week" value={figures.thisWeek} color={AppColors.info} theme={theme} />
        <StatCard
          label="Overdue"
          value={figures.overdue}
          color={figures.overdue > 0 ? AppColors.error : AppColors.success}
          theme={theme}
        />
      </ul>
    </Section>
  );
}

/**
 * Expects entries already limited to five and taken in task list order, so the first row need not
 * be the latest completion. The "No recent activity" text appears when nothing was completed
 * within the last seven days, even if older completions exist.
 */
function ActivitySection({
  completions,
  theme,
}: {
  completions: ReturnType<typeof recentActivity>;
  theme: ThemeData;
}) {
  return (
    <Section title="Recent Activity" className="analytics-card">
      {completions.length === 0 ? (
        <p className="analytics-muted">No recent activity</p>
      ) : (
        <ul className="analytics-rows">
          {completions.map(({ task, text }) => (
            <li key={task.id} className="analytics-activity">
              <MaterialIcon name="check_circle" size={22} color={ink(AppColors.success, theme)} />
              <span className="analytics-activity__text">
                <span className="analytics-activity__title" dir="auto">
                  {task.title}
                </span>
                <span className="analytics-muted">{text}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}
