import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SettingsServiceImpl } from '../../core/services/settings_service';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { CreateTask } from '../../domain/usecases/create_task';
import { DeleteTask } from '../../domain/usecases/delete_task';
import { GetAllTasks } from '../../domain/usecases/get_all_tasks';
import { UpdateTask } from '../../domain/usecases/update_task';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { CategoryBloc } from '../bloc/category/category_bloc';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import type { TodoEvent } from '../bloc/todo/todo_event';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';
import type { TodoNotificationEffects } from '../bloc/todo/todo_notification_effects';
import { BlocProvider } from '../providers/bloc_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { ThemeScope } from '../providers/theme_scope';
import type { ThemeData } from '../themes/theme_data';

/** A task state manager over `repository`, wired as the composition root wires the app's. */
export function todoBlocOver(
  repository: TodoRepository,
  effects: TodoNotificationEffects = new RecordingNotificationEffects(),
): TodoBloc {
  return new TodoBloc(
    new GetAllTasks(repository),
    new CreateTask(repository),
    new UpdateTask(repository),
    new DeleteTask(repository),
    repository,
    effects,
  );
}

/**
 * Notes every event sent to `bloc` as `describe` tells; `settle` lets every event sent so far
 * finish and the screen redraw.
 */
export function recordEvents<T = TodoEvent>(
  bloc: TodoBloc,
  describe: (event: TodoEvent) => T = (event) => event as T,
): { events: T[]; settle: () => Promise<void> } {
  const events: T[] = [];
  const pending: Promise<void>[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event: TodoEvent) => {
    events.push(describe(event));
    const done = add(event);
    pending.push(done);
    return done;
  };
  // Screens start their loads once their first frame is painted.
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const settle = () =>
    act(async () => {
      await painted();
      while (pending.length > 0) await pending.shift();
    });
  return { events, settle };
}

/** The theme state over an empty preferences store in memory. */
export function memoryThemeProvider(): ThemeProvider {
  return new ThemeProvider(new SettingsServiceImpl(() => new MemoryPreferences()));
}

/**
 * What a screen finds around it in the app: the theme state and its theme (the provider's own
 * unless given), and the state managers given.
 */
export function AppScope({
  themeProvider,
  theme = themeProvider.themeData,
  todoBloc,
  categoryBloc,
  children,
}: {
  themeProvider: ThemeProvider;
  theme?: ThemeData;
  todoBloc: TodoBloc;
  categoryBloc?: CategoryBloc;
  children: ReactNode;
}) {
  const content = categoryBloc ? (
    <BlocProvider type={CategoryBloc} create={() => categoryBloc}>
      {children}
    </BlocProvider>
  ) : (
    children
  );
  return (
    <ThemeScope provider={themeProvider} theme={theme}>
      <BlocProvider type={TodoBloc} create={() => todoBloc}>
        {content}
      </BlocProvider>
    </ThemeScope>
  );
}
