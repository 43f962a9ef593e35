/*
 * Draws the time tracking screen from two sources: the task state manager and figures loaded once
 * from the TimeTrackingService. After mounting, an effect waits for an idle moment, loads the
 * daily and weekly figures and the tips into one state object, and then asks the state manager for
 * its own statistics. The cards and the distribution read the shown tasks instead, so they move
 * with changes of the list. Timer changes leave through onTaskUpdated as an UpdateTaskEvent and
 * come back by way of that state. The builders of the Activity tab share a Look, from which they
 * take colours and heading ids.
 */
import * as Tabs from '@radix-ui/react-tabs';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import { sl } from '../../core/services/sl';
import {
  TimeTrackingAnalytics,
  TimeTrackingService,
  weekStartOf,
  type DailyTimeStats,
  type WeeklyTimeStats,
} from '../../core/services/time_tracking_service';
import type { TodoTask } from '../../domain/entities/todo_task';
import { afterPaintWhenIdle } from '../../platform/idle_time';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadTaskStatistics, UpdateTaskEvent } from '../bloc/todo/todo_event';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import { perTheme } from '../themes/per_theme';
import { BackButton } from '../widgets/back_button';
import { tabScreenHeader } from '../widgets/tab_screen_header';
import {
  barHeights,
  hoursText,
  percentOf,
  timeDistribution,
  WEEKDAY_NAMES,
  type TimeDistribution,
} from './time_tracking/time_distribution';
import { ActiveTasksTab } from './time_tracking/active_tasks_tab';
import { useShownTasks } from './time_tracking/shown_tasks';
import type { ColorScheme, ThemeData } from '../themes/theme_data';
import '../themes/surface_card.css';
import '../themes/tab_screen.css';
import './time_tracking/time_tracking_screen.css';

const WHITE: Color = 0xffffffff;
const GREEN = AppColors.success;
const AMBER = AppColors.warning;

/**
 * The panels pick their value by position, TABS[0] to TABS[2], so a new order here also needs the
 * panels' indexes changed. The first entry is the tab that opens.
 */
const TABS = [
  { value: 'active', label: 'Active Tasks' },
  { value: 'activity', label: 'Activity' },
  { value: 'tips', label: 'Tips' },
] as const;

/**
 * Set as one object after the last of the three loads, so the figures and tips appear together and
 * null means that none are there yet.
 */
interface LoadedStats {
  readonly daily: DailyTimeStats;
  readonly weekly: WeeklyTimeStats;
  readonly tips: readonly string[];
}

/**
 * The time tracking tab: a timer card for every open task, today's and this week's figures with
 * the distribution of the week's time, and the time management tips. The figures load once per
 * visit; the cards follow the task state manager.
 */
export function TimeTrackingScreen({ pushed = false }: { pushed?: boolean }) {
  const bloc = useBloc(TodoBloc);
  const [service] = useState(() => sl(TimeTrackingService));
  const [stats, setStats] = useState<LoadedStats | null>(null);
  const [tab, setTab] = useState<string>(TABS[0].value);
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const headingId = useId();

  useEffect(() => {
    // Turned off by the cleanup. It is checked after the first idle wait, before setStats and
    // before the event, so a screen left early sets no state and sends no event.
    let shown = true;
    const _loadStats = async () => {
      // One moment for both calls, so the day and the week stay in step even if midnight passes
      // while the first one loads.
      const now = new Date();
      const daily = await service.getDailyStats(now);
      const weekly = await service.getWeeklyStats(weekStartOf(now));
      const tips = await TimeTrackingAnalytics.getTimeManagementTips();
      if (shown) setStats({ daily, weekly, tips });
    };
    // Both walk every task, and the tab that opens shows neither: they wait until it is on
    // screen, each for an idle moment of its own.
    const _loadInIdleTime = async () => {
      await afterPaintWhenIdle();
      if (!shown) return;
      await _loadStats();
      await afterPaintWhenIdle();
      if (shown) void bloc.add(new LoadTaskStatistics());
    };
    void _loadInIdleTime();
    return () => {
      shown = false;
    };
  }, [bloc, service]);

  const look: Look = { scheme, card: theme.cardTheme.color, id: headingId };
  // Held as state: the cards' list is placed in it, and the list's first effects run before a
  // ref of this screen would be set.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The identity has to stay the same between renders: a new function would defeat the memo of
  // ActiveTasksPanel and redraw it when the stats arrive.
  const onTaskUpdated = useCallback((task: TodoTask) => void bloc.add(new UpdateTaskEvent(task)), [bloc]);

  // The state setter serves as the ref: the first render passes null to the list, and setting the
  // element causes one more render with the scroller in place.
  return (
    <main ref={setScroller} className="tab-screen" style={screenStyle(theme)} aria-labelledby={headingId}>
      {_buildHeader(headingId, pushed)}
      <Tabs.Root value={tab} onValueChange={setTab} className="time-tracking-screen__tabs">
        <Tabs.List className="tt-tab-bar" aria-label="Time tracking">
          {TABS.map(({ value, label }) => (
            <Tabs.Trigger key={value} value={value} className="tt-tab">
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <ActiveTasksPanel scroller={scroller} onTaskUpdated={onTaskUpdated} />
        <Tabs.Content value={TABS[1].value} className="tt-page">
          <ActivityTab look={look} stats={stats} />
        </Tabs.Content>
        <Tabs.Content value={TABS[2].value} className="tt-page">
          {_buildTipsTab(stats?.tips ?? null)}
        </Tabs.Content>
      </Tabs.Root>
    </main>
  );
}

/**
 * Each colour is adjusted against the background named in its call: white for the primary and the
 * badge, the card for primary text, the highest surface container for a muted tab. One theme
 * colour can therefore end up as two shades, as primary can here.
 */
const screenStyle = perTheme((theme: ThemeData): CSSProperties => {
  const scheme = theme.colorScheme;
  const primaryOnWhite = colorToCss(ensureContrast(scheme.primary, WHITE));
  return {
    '--tt-primary': primaryOnWhite,
    '--badge-bg': primaryOnWhite,
    '--tt-primary-text': colorToCss(ensureContrast(scheme.primary, theme.cardTheme.color)),
    '--tt-muted-tab': colorToCss(ensureContrast(scheme.onSurfaceVariant, scheme.surfaceContainerHighest)),
  } as CSSProperties;
});

/** What the builders draw with: the colour scheme, the card colour, an id prefix for headings. */
interface Look {
  readonly scheme: ColorScheme;
  readonly card: Color;
  readonly id: string;
}

/** `color` for text on the card (4.5:1) or for a shape on it (3:1), keeping its hue. */
const onCard = (look: Look, color: Color, ratio = 4.5) => colorToCss(ensureContrast(color, look.card, ratio));

function _buildHeader(headingId: string, pushed: boolean) {
  return tabScreenHeader({
    headingId,
    icon: 'timer',
    title: 'Time Tracking',
    subtitle: 'Monitor your productivity',
    leading: pushed ? <BackButton /> : null,
  });
}

/**
 * The tab that opens, apart from the screen's own state: Radix lifts the mount-animation style of
 * the panel shown first at the panel's next render, and a render once the figures have loaded
 * would change the page long after the tap. Its cards follow the task state manager by themselves.
 */
const ActiveTasksPanel = memo(function ActiveTasksPanel({
  scroller,
  onTaskUpdated,
}: {
  scroller: HTMLElement | null;
  onTaskUpdated: (task: TodoTask) => void;
}) {
  return (
    <Tabs.Content value={TABS[0].value} className="tt-page">
      <ActiveTasksTab scroller={scroller} onTaskUpdated={onTaskUpdated} />
    </Tabs.Content>
  );
});

/** Drawn only while its tab is shown: the distribution walks every task's sessions. */
function ActivityTab({ look, stats }: { look: Look; stats: LoadedStats | null }) {
  const tasks = useShownTasks();
  // No list yet counts as an empty one, which leads to the empty state of the card. The current
  // time is read on the first render and when the list changes, not on each render, so the week is
  // that of the last such moment.
  const distribution = useMemo(() => timeDistribution(tasks ?? [], new Date()), [tasks]);
  return (
    <>
      {stats && _buildDailyStatsCard(look, stats.daily)}
      {stats && _buildWeeklyStatsCard(look, stats.weekly)}
      {_buildTimeDistributionCard(look, distribution)}
    </>
  );
}

function statsCard(look: Look, key: string, icon: string, iconColor: string, title: string, body: ReactNode) {
  // The screen's id plus the key names the section's heading, so the keys must differ between the
  // cards: daily, weekly and distribution.
  const id = `${look.id}-${key}`;
  return (
    <section className="surface-card tt-card" aria-labelledby={id}>
      <h2 id={id} className="tt-card__title">
        <MaterialIcon name={icon} size={22} color={iconColor} />
        {title}
      </h2>
      {body}
    </section>
  );
}

/** A tile tinted with `color` at 10 %, and `color` made readable on that tint. */
function tint(look: Look, color: Color) {
  // The tint is blended with the card first, because contrast can only be measured against the
  // opaque colour that is seen. The text is then adjusted to this background, not to the card.
  const background = blend(withOpacity(color, 0.1), look.card);
  return { background: colorToCss(background), text: colorToCss(ensureContrast(color, background)) };
}

function _buildStatItem(look: Look, icon: string, value: string, label: string, color: Color) {
  const { background, text } = tint(look, color);
  return (
    <div className="tt-stat" style={{ background }}>
      <MaterialIcon name={icon} size={22} color={text} />
      <span className="tt-stat__value" style={{ color: text }}>
        {value}
      </span>
      <span className="tt-stat__label">{label}</span>
    </div>
  );
}

function _buildDailyStatsCard(look: Look, stats: DailyTimeStats) {
  const { scheme } = look;
  // Cut, not rounded: an efficiency of 0.756 shows as 75% and 0.999 as 99%.
  const efficiency = `${Math.trunc(stats.efficiency * 100)}%`;
  return statsCard(
    look,
    'daily',
    'today',
    onCard(look, scheme.primary),
    "Today's Progress",
    <div className="tt-stats">
      {_buildStatItem(look, 'schedule', `${hoursText(stats.totalMinutes)}h`, 'Total Time', scheme.primary)}
      {_buildStatItem(look, 'play_circle', String(stats.sessionsCount), 'Sessions', scheme.tertiary)}
      {_buildStatItem(look, 'task_alt', String(stats.tasksWorked), 'Tasks Worked', GREEN)}
      {_buildStatItem(look, 'speed', efficiency, 'Efficiency', AMBER)}
    </div>,
  );
}

function _buildWeeklyStatsCard(look: Look, stats: WeeklyTimeStats) {
  const green = tint(look, GREEN);
  // Heights keep the order of dailyBreakdown and are matched by index below. Minutes of 120, 60
  // and 3 give 80, 40 and 4: the last would be 2 and is raised to the minimum.
  const heights = barHeights(stats.dailyBreakdown.map((entry) => entry.minutes));
  return statsCard(
    look,
    'weekly',
    'date_range',
    onCard(look, GREEN),
    'Weekly Overview',
    <>
      <div className="tt-week-total" style={{ background: green.background }}>
        <span className="tt-week-total__value" style={{ color: green.text }}>
          {hoursText(stats.totalMinutes)} hours
        </span>
        <span className="tt-week-total__label">Total this week</span>
      </div>
      <h3 className="tt-card__subtitle">Daily Breakdown</h3>
      <ul className="tt-bars" style={{ '--tt-green': colorToCss(GREEN) } as CSSProperties}>
        {stats.dailyBreakdown.map((entry, index) => {
          // The day counts from 0 for Monday; a value outside 0 to 6 gives an empty name instead
          // of undefined.
          const name = WEEKDAY_NAMES[entry.day] ?? '';
          // The item's label speaks the day and its hours, so the drawn column and day name are
          // hidden from assistive technology and not read twice. Days without minutes get a bar
          // but no figure above it.
          return (
            <li key={entry.day} aria-label={`${name}: ${hoursText(entry.minutes)} hours`}>
              <span className="tt-bars__column" aria-hidden="true">
                {entry.minutes > 0 && <span className="tt-bars__label">{hoursText(entry.minutes)}h</span>}
                <span className="tt-bars__bar" data-testid="day-bar" style={{ height: heights[index] }} />
              </span>
              <span className="tt-bars__day" aria-hidden="true">
                {name}
              </span>
            </li>
          );
        })}
      </ul>
    </>,
  );
}

function _buildTimeDistributionCard(look: Look, distribution: TimeDistribution) {
  const { scheme } = look;
  // percentOf divides by this total, so the branch for less than 1 minute also keeps out a
  // division by zero. Shares are rounded one by one: minutes of 20, 20 and 20 give 33% each, 99%
  // together.
  const total = distribution.work + distribution.personal + distribution.learning;
  const body =
    total < 1 ? (
      <div className="empty-state empty-state--small">
        <MaterialIcon name="pie_chart_outline" size={40} />
        <p className="empty-state__title">No time data this week</p>
        <p>Start tracking time to see distribution</p>
      </div>
    ) : (
      <ul className="tt-distribution">
        {_buildDistributionItem(look, 'Work Tasks', percentOf(distribution.work, total), scheme.primary)}
        {_buildDistributionItem(
          look,
          'Personal Tasks',
          percentOf(distribution.personal, total),
          scheme.tertiary,
        )}
        {_buildDistributionItem(look, 'Learning', percentOf(distribution.learning, total), GREEN)}
      </ul>
    );
  return statsCard(
    look,
    'distribution',
    'pie_chart',
    onCard(look, scheme.primary),
    'Time Distribution',
    body,
  );
}

function _buildDistributionItem(look: Look, label: string, percent: number, color: Color) {
  // Black (the accent) on the dark card would vanish: shapes keep 3:1 to the card, text 4.5:1.
  const shape = onCard(look, color, 3);
  return (
    <li className="tt-distribution__row">
      <span className="tt-distribution__swatch" style={{ background: shape }} aria-hidden="true" />
      <span className="tt-distribution__label">{label}</span>
      <span className="tt-distribution__bar" aria-hidden="true">
        <span style={{ width: `${Math.min(percent, 100)}%`, background: shape }} />
      </span>
      <span className="tt-distribution__percent" style={{ color: onCard(look, color) }}>
        {percent}%
      </span>
    </li>
  );
}

/**
 * Null draws the header alone while the tips load. The tip text is the list key, so two equal tips
 * would clash. The drawn number is hidden from assistive technology because the ordered list
 * already counts its items.
 */
function _buildTipsTab(tips: readonly string[] | null) {
  return (
    <>
      <section className="surface-card tt-card tt-tips-header">
        <span className="tab-screen__badge" aria-hidden="true">
          <MaterialIcon name="lightbulb" size={24} />
        </span>
        <div>
          <h2 className="tt-card__title">Productivity Tips</h2>
          <p className="tab-screen__subtitle">Improve your time management skills</p>
        </div>
      </section>
      {tips && (
        <ol className="tt-tips">
          {tips.map((tip, index) => (
            <li key={tip} className="surface-card tt-card tt-tip">
              <span className="tt-tip__number" aria-hidden="true">
                {index + 1}
              </span>
              <span>{tip}</span>
            </li>
          ))}
        </ol>
      )}
    </>
  );
}
