import { useEffect, useState, type ReactNode } from 'react';
import { CategoryBloc } from '../../bloc/category/category_bloc';
import { TodoBloc } from '../../bloc/todo/todo_bloc';
import { useBloc } from '../../providers/bloc_provider';
import { useThemeProvider } from '../../providers/theme_scope';
import type { DashboardCallbacks } from '../tab_screens';

/** Every mount of a probe screen, in order, by name: its start-up, run when it is shown. */
export const mounts: string[] = [];
/** Every probe screen made, shown yet or not. */
export const built: string[] = [];

function Probe({ name, children }: { name: string; children?: ReactNode }) {
  useState(() => built.push(name));
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <section>
      <h1>{name}</h1>
      {children}
    </section>
  );
}

function ThemeToggle() {
  const theme = useThemeProvider();
  return (
    <button type="button" onClick={() => void theme.toggleDarkMode()}>
      Toggle dark mode
    </button>
  );
}

/** Shows whether two reads of each shared state manager give one object. */
function SharedBlocs() {
  // The text reads "shared: true" only if both pairs match by identity.
  const todo = [useBloc(TodoBloc), useBloc(TodoBloc)];
  const category = [useBloc(CategoryBloc), useBloc(CategoryBloc)];
  return <p>{`shared: ${todo[0] === todo[1] && category[0] === category[1]}`}</p>;
}

/** Stand-ins for the tab screens that show what the main navigation handed them. */
export const tabScreens = {
  dashboard: (callbacks: DashboardCallbacks) => (
    <Probe name="dashboard">
      <button type="button" onClick={callbacks.onNavigateToTasks}>
        View All
      </button>
      <button type="button" onClick={callbacks.onNavigateToOverdueTasks}>
        Review
      </button>
    </Probe>
  ),
  tasks: (initialTabIndex: number) => (
    <Probe name="tasks">
      <p>initial tab {initialTabIndex}</p>
    </Probe>
  ),
  analytics: () => <Probe name="analytics" />,
  timeTracking: () => (
    <Probe name="time tracking">
      <SharedBlocs />
    </Probe>
  ),
  assistant: () => (
    <Probe name="assistant">
      <ThemeToggle />
    </Probe>
  ),
  taskDetail: (task: { title: string }) => <Probe name={`detail ${task.title}`} />,
  createTask: (draft?: { title: string }) => (
    <Probe name="editor">{draft && <p>draft {draft.title}</p>}</Probe>
  ),
  loadReady: () => Promise.resolve(),
};
