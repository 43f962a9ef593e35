import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SettingsServiceImpl } from '../../core/services/settings_service';
import { MemoryLocalDataSource } from '../../data/datasources/testing/memory_local_data_source';
import { TodoRepositoryImpl } from '../../data/repositories/todo_repository_impl';
import type { TodoTask } from '../../domain/entities/todo_task';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { CreateTask } from '../../domain/usecases/create_task';
import { DeleteTask } from '../../domain/usecases/delete_task';
import { GetAllTasks } from '../../domain/usecases/get_all_tasks';
import { UpdateTask } from '../../domain/usecases/update_task';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import type { TodoEvent } from '../bloc/todo/todo_event';
import { FakeHistory } from '../navigation/testing/fake_history';
import { NavigatorView } from '../navigation/navigator_view';
import { BlocProvider } from '../providers/bloc_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { ThemeScope } from '../providers/theme_scope';
import { AppTheme } from '../themes/app_theme';

/**
 * `home` as the root page over a real `TodoBloc` on the in-memory data source holding `tasks`,
 * in the light (or dark) theme. `events` names what the bloc was sent; `settle` lets it finish.
 */
export async function renderWithApp(
  home: () => ReactNode,
  {
    tasks = [],
    dark = false,
    register,
  }: {
    tasks?: readonly TodoTask[];
    dark?: boolean;
    /** Called before the first render, to register the services the page takes from the registry. */
    register?: (repository: TodoRepository) => void;
  } = {},
) {
  const source = new MemoryLocalDataSource({ tasks });
  await source.initializeBoxes();
  const repository = new TodoRepositoryImpl(source);
  const bloc = new TodoBloc(
    new GetAllTasks(repository),
    new CreateTask(repository),
    new UpdateTask(repository),
    new DeleteTask(repository),
    repository,
    new RecordingNotificationEffects(),
  );
  const events: TodoEvent[] = [];
  const pending: Promise<void>[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event: TodoEvent) => {
    events.push(event);
    const done = add(event);
    pending.push(done);
    return done;
  };
  register?.(repository);
  const themeProvider = new ThemeProvider(new SettingsServiceImpl(() => new MemoryPreferences()));
  const history = new FakeHistory();
  const view = render(
    <ThemeScope provider={themeProvider} theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <BlocProvider type={TodoBloc} create={() => bloc}>
        <NavigatorView home={home} history={history} />
      </BlocProvider>
    </ThemeScope>,
  );
  const settle = async () => {
    await act(async () => {
      while (pending.length > 0) await pending.shift();
    });
  };
  await settle();
  return { ...view, bloc, source, repository, events, history, settle };
}
