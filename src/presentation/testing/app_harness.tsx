import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import type { TodoTask } from '../../domain/entities/todo_task';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';
import { FakeHistory } from '../navigation/testing/fake_history';
import { NavigatorView } from '../navigation/navigator_view';
import { AppTheme } from '../themes/app_theme';
import { AppScope, memoryThemeProvider, recordEvents, todoBlocOver } from './harness';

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
  const { dataSource: source, repository } = await memoryRepository({ tasks });
  const bloc = todoBlocOver(repository, new RecordingNotificationEffects());
  const { events, settle } = recordEvents(bloc);
  register?.(repository);
  const history = new FakeHistory();
  const view = render(
    <AppScope
      themeProvider={memoryThemeProvider()}
      theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}
      todoBloc={bloc}
    >
      <NavigatorView home={home} history={history} />
    </AppScope>,
  );
  await settle();
  return { ...view, bloc, source, repository, events, history, settle };
}
