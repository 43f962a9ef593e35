/*
 * Draws four sections of the analytics screen: completion times with an hourly heatmap, category
 * shares, performance cards and recent completions. Each component is a plain function of figures
 * worked out beforehand and the theme, and holds no state. The prop types are taken from the
 * return types of the functions in `analytics_figures`, so a change to a figure's shape shows up
 * here as a type error. Colours are fitted to the theme before they are drawn.
 */
import { AppColors } from '../../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity } from '../../../core/constants/color';
import { MaterialIcon } from '../../themes/material_icon';
import type { ThemeData } from '../../themes/theme_data';
import {
  categoryDistribution,
  heatIntensity,
  performance,
  recentActivity,
  timeAnalysis,
} from './analytics_figures';
import { onTheme } from '../dashboard/dashboard_colors';
import { categoryColor, ink, Section, ShareBar, StatCard } from './analytics_parts';
import '../../themes/layout.css';

/** The cell's background and number colour; a white number darkens its cell until it reads at 4.5:1. */
function heatCell(intensity: number, theme: ThemeData): { background: string; color: string } {
  const surface = theme.colorScheme.surface;
  // Opacity runs from 0.2 to 1, so an hour without completions still gets a faint tint. The blend
  // over the surface yields the fill that the contrast steps below work with.
  const fill = blend(withOpacity(AppColors.success, 0.2 + 0.8 * intensity), surface);
  // Exactly 0.5 stays in the lower branch. With a largest count of 4, a count of 2 gives 0.5 and
  // the theme's text colour, while 3 gives 0.75, opacity 0.8 and a white number. Here the fill is
  // adjusted to suit the text.
  if (intensity > 0.5)
    return { background: colorToCss(ensureContrast(fill, AppColors.white)), color: '#fff' };
  // The other way round: the fill stays as blended and the text colour is adjusted against it.
  return {
    background: colorToCss(fill),
    color: colorToCss(ensureContrast(theme.textTheme.bodyMedium.color, fill)),
  };
}

export function TimeSection({
  analysis,
  theme,
}: {
  analysis: ReturnType<typeof timeAnalysis>;
  theme: ThemeData;
}) {
  // Both figures are drawn even with nothing to measure: the average then reads "0.0h" and the
  // peak "09:00". Only the heatmap depends on there being a completion.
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
              // Marks a single cell even on a tie, because `peakHour` is the latest of the busiest
              // hours: with equal largest counts at 8 and 14, only 14 is marked.
              const peak = hour === analysis.peakHour;
              // The count is visible only as shading, so the hidden text states it for screen
              // readers, and the bare hour is kept from them to avoid reading it twice.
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

export function CategorySection({
  shares,
  theme,
}: {
  /**
   * Percentages are truncated, so the rows can add up to less than 100: three equal categories
   * each show 33%. Ids are unique because they come from map keys, which makes them usable as
   * React keys.
   */
  shares: ReturnType<typeof categoryDistribution>;
  theme: ThemeData;
}) {
  // Empty only when there are no tasks at all, since tasks without a category are counted under
  // "Other".
  return (
    <Section title="Category Distribution" className="analytics-card">
      {shares.length === 0 ? (
        <p className="analytics-muted">No data available</p>
      ) : (
        <ul className="analytics-rows">
          {shares.map((entry) => {
            // The swatch and the bar share this fitted colour; the percentage passes it through
            // `ink` as well because it is drawn as text.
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

export function PerformanceSection({
  figures,
  theme,
}: {
  figures: ReturnType<typeof performance>;
  theme: ThemeData;
}) {
  // Zero counts as rising, in line with the plus sign in its text, "+0.0%".
  const rising = figures.growth >= 0;
  // Compares the unrounded rate, with both limits inclusive: 4 of 5 on time is 80 and takes the
  // success colour, 3 of 5 is 60 and takes the warning colour. A rate of 79.96 reads "80.0%" but
  // still gets the warning colour. With no completed tasks the rate is 0, which takes the error
  // colour.
  const onTimeColor =
    figures.onTimeRate >= 80
      ? AppColors.success
      : figures.onTimeRate >= 60
        ? AppColors.warning
        : AppColors.error;
  return (
    <Section title="Performance Metrics">
      <ul className="stat-grid analytics-grid">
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

export function ActivitySection({
  completions,
  theme,
}: {
  /**
   * Already limited to five and kept in task list order, not sorted by completion time. Entries
   * are chosen by completion time alone, so the check mark does not depend on the task's status.
   */
  completions: ReturnType<typeof recentActivity>;
  theme: ThemeData;
}) {
  // The wording of `text`, such as "Completed yesterday", was fixed when the figures were
  // computed; drawing again with the same list does not update it.
  return (
    <Section title="Recent Activity" className="analytics-card">
      {completions.length === 0 ? (
        <p className="analytics-muted">No recent activity</p>
      ) : (
        <ul className="analytics-rows">
          {completions.map(({ task, text }) => (
            <li key={task.id} className="analytics-activity">
              <MaterialIcon name="check_circle" size={22} color={ink(AppColors.success, theme)} />
              <span className="text-column analytics-activity__text">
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
