/*
 * Draws the first four cards of the analytics screen: the totals, the completion rate, the count
 * per priority and the bars per day. The components keep no state; AnalyticsScreen works out the
 * counts and the trend and hands them down with the theme, and ProgressSection alone derives more,
 * through progress. Coloured figures pass through ink so they stay readable on the card, while
 * swatches and bars take their colour unadjusted.
 */
import { AppColors } from '../../../core/constants/app_colors';
import { colorToCss, ensureContrast } from '../../../core/constants/color';
import { TaskPriority } from '../../../domain/entities/task_enums';
import type { ThemeData } from '../../themes/theme_data';
import { productivityTrend, progress, type Overview } from './analytics_figures';
import { DASHBOARD_PRIORITY_COLORS, readableOn } from '../dashboard/dashboard_colors';
import { ink, Section, ShareBar, StatCard } from './analytics_parts';
import '../../themes/layout.css';

export function OverviewSection({ counts, theme }: { counts: Overview; theme: ThemeData }) {
  return (
    <Section title="Overview">
      <ul className="stat-grid analytics-grid">
        <StatCard label="Total Tasks" value={counts.total} color={AppColors.indigo} theme={theme} />
        <StatCard label="Completed" value={counts.completed} color={AppColors.success} theme={theme} />
        <StatCard label="Pending" value={counts.pending} color={AppColors.warning} theme={theme} />
        <StatCard label="Overdue" value={counts.overdue} color={AppColors.error} theme={theme} />
      </ul>
    </Section>
  );
}

/**
 * The one rate drives both the bar's width and the announced value. A rate of 0.666 fills 66.6% of
 * the track and is announced as 66, because the fraction is cut off, not rounded. ShareBar hides
 * its drawing from assistive technology, so the wrapper has to carry the progressbar role and
 * values.
 */
export function ProgressSection({ counts, theme }: { counts: Overview; theme: ThemeData }) {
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
 * The rows and their order come from this list, not from the map of counts, so a priority missing
 * here gets no row even when tasks have it.
 */
const SHOWN_PRIORITIES = [
  [TaskPriority.low, 'LOW'],
  [TaskPriority.medium, 'MEDIUM'],
  [TaskPriority.high, 'HIGH'],
] as const;

export function PrioritySection({
  counts,
  theme,
}: {
  /**
   * May lack a priority; its row then shows 0.
   */
  counts: ReadonlyMap<TaskPriority, number>;
  theme: ThemeData;
}) {
  return (
    <Section title="Priority Distribution" className="analytics-card">
      <ul className="analytics-rows">
        {SHOWN_PRIORITIES.map(([priority, name]) => {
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
 * One column per day, in the order given. The chart is exposed as a single image, so its label
 * must carry the numbers. A day without completions has no pill but still gets its bar at the
 * given height. The corner radius is capped at half that height: 8 gives 4, while 40 gives 6.
 */
export function TrendSection({
  trend,
  theme,
}: {
  trend: ReturnType<typeof productivityTrend>;
  theme: ThemeData;
}) {
  // Used as it is for today's bar, but adjusted against the card's surface for today's label,
  // since text needs more contrast than a fill.
  const primary = theme.colorScheme.primary;
  // Days with no completions stay in the text: labels Mon and Tue with counts 2 and 0 give "Mon 2,
  // Tue 0".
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
