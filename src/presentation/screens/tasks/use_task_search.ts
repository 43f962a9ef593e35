import { useCallback, useState } from 'react';
import type { TodoBloc } from '../../bloc/todo/todo_bloc';
import { LoadTasks, SearchTasks } from '../../bloc/todo/todo_event';
import { useBackDismiss } from '../../navigation/navigator_view';

/** The header's search field: open or not, its text, and the lists it asks the state manager for. */
export function useTaskSearch(bloc: TodoBloc) {
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');

  const query = searchMode ? searchText.trim() : '';
  // While a search is shown, reloading keeps it, so the field and the lists never disagree.
  const reload = useCallback(() => {
    void bloc.add(query === '' ? new LoadTasks() : new SearchTasks(query));
  }, [bloc, query]);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    const trimmed = text.trim();
    void bloc.add(trimmed === '' ? new LoadTasks() : new SearchTasks(trimmed));
  };
  const onCloseSearch = () => {
    setSearchMode(false);
    setSearchText('');
    void bloc.add(new LoadTasks());
  };
  // The back action closes an open search field, as its close button does.
  useBackDismiss(searchMode, onCloseSearch, 'search');

  return {
    searchMode,
    searchText,
    openSearch: () => setSearchMode(true),
    onSearchChanged,
    onCloseSearch,
    reload,
  };
}
