import { useEffect, useId } from 'react';
import { useAfterFirstPaint } from '../hooks/use_after_first_paint';
import { useTodoState } from '../hooks/use_todo_state';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadTaskStatistics } from '../bloc/todo/todo_event';
import { TodoOperationSuccess } from '../bloc/todo/todo_state';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import {
  analyticsInputs,
  categoryDistribution,
  overview,
  performance,
  priorityCounts,
  productivityTrend,
  recentActivity,
  timeAnalysis,
} from './analytics/analytics_figures';
import './analytics/analytics.css';
import { BackButton } from '../widgets/back_button';
import {
  ActivitySection,
  CategorySection,
  PerformanceSection,
  TimeSection,
} from './analytics/activity_sections';
import {
  OverviewSection,
  PrioritySection,
  ProgressSection,
  TrendSection,
} from './analytics/overview_sections';

/**
 * Figures and small charts of the task list, all computed from the bloc's current state on every
 * redraw; the screen keeps nothing. `pushed` when opened as a page of its own (with a back button)
 * rather than as the third tab.
 */
export function AnalyticsScreen({ pushed = false }: { pushed?: boolean }) {
  const bloc = useBloc(TodoBloc);
  const state = useTodoState(bloc);
  const theme = useTheme();
  const titleId = useId();

  useAfterFirstPaint(() => void bloc.add(new LoadTaskStatistics()));
  // A change made meanwhile (a task created from the central button) leaves the statistics behind.
  useEffect(() => {
    if (state instanceof TodoOperationSuccess) void bloc.add(new LoadTaskStatistics());
  }, [bloc, state]);

  const { statistics, tasks } = analyticsInputs(state);
  const now = new Date();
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
