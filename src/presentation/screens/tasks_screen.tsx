/*
 * Wires the task list page together: it keeps the tab index, filters, sheet visibility and the
 * task awaiting deletion in local state, while tasks and counts come from the bloc's state. User
 * actions leave by three routes: events added to the bloc, pages pushed on the navigator, and
 * setters that open the sheet or the dialog. Filters go down to the panels as props and are not
 * part of any event built here. The tab bar and the scrolling pages share one index, which the
 * swipe hook is given to read and set.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useCallback, useMemo, useState } from 'react';
import { AttachmentService, releaseAttachments } from '../../core/services/attachment_service';
import { sl } from '../../core/services/sl';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useAfterFirstPaint } from '../hooks/use_after_first_paint';
import { useTodoState } from '../hooks/use_todo_state';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadOverdueTasks, LoadTasks, LoadTaskStatistics } from '../bloc/todo/todo_event';
import { useNavigator } from '../navigation/navigator_view';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { deleteWithUndo } from '../widgets/task_undo';
import { DeleteTaskDialog } from './tasks/delete_task_dialog';
import { FilterSheet } from './tasks/filter_sheet';
import { _hasActiveFilters, NO_FILTERS, type TaskFilters } from './tasks/task_filters';
import type { TaskRowActions } from './tasks/task_list_view';
import { taskPages, type TaskPages } from './tasks/task_pages';
import { TaskTabBar } from './tasks/task_tab_bar';
import { TaskTabPanel } from './tasks/task_tab_page';
import { clampTabIndex, OVERDUE_TAB, TASK_TABS, _tabCounts } from './tasks/task_tabs';
import { TasksHeader } from './tasks/tasks_header';
import { useSwipePages } from './tasks/use_swipe_pages';
import { useTaskSearch } from './tasks/use_task_search';
import './tasks/tasks_screen.css';

/**
 * The task list: four tabs (completed, to do, in progress, overdue) with counts, a search field,
 * a filter sheet and one row per task. It reads and changes tasks only through `TodoBloc`.
 */
export function TasksScreen({
  initialTabIndex = 0,
  pages = taskPages,
}: {
  /**
   * Read on mount only, since it seeds state; a later change of this prop does not move the page
   * shown.
   */
  initialTabIndex?: number;
  /**
   * Pass an object with a stable identity: a new one on each render would rebuild the memoised row
   * actions and the create callback each time.
   */
  pages?: TaskPages;
}) {
  const bloc = useBloc(TodoBloc);
  const state = useTodoState(bloc);
  const navigator = useNavigator();
  const snackBar = useTheme().snackBarTheme.background;
  const [tabIndex, setTabIndex] = useState(() => clampTabIndex(initialTabIndex));
  const [filters, setFilters] = useState<TaskFilters>(NO_FILTERS);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  // Null means no deletion is being asked about; otherwise this is the task object as the row
  // handed it over.
  const [taskToDelete, setTaskToDelete] = useState<TodoTask | null>(null);

  useAfterFirstPaint(() => {
    // Both events are added in the same pass, so the statistics do not wait for the task list to
    // finish loading.
    void bloc.add(new LoadTasks());
    void bloc.add(new LoadTaskStatistics());
  });

  const search = useTaskSearch(bloc);
  const reload = search.reload;

  const retryOverdue = useCallback(() => void bloc.add(new LoadOverdueTasks()), [bloc]);
  const _createTask = useCallback(() => void navigator.push(() => pages.editor()), [navigator, pages]);
  // Memoised so that the panels get the same object across renders, for example while the search
  // text changes.
  const actions = useMemo<TaskRowActions>(() => {
    const _showTaskDetails = (task: TodoTask) => void navigator.push(() => pages.detail(task));
    const _editTask = (task: TodoTask) => void navigator.push(() => pages.editor(task));
    const _deleteTask = (task: TodoTask) => setTaskToDelete(task);
    return { onOpen: _showTaskDetails, onEdit: _editTask, onDelete: _deleteTask };
  }, [navigator, pages]);

  const _showFilterDialog = () => setFilterSheetOpen(true);
  // The sheet writes each change straight into `filters` through `onChange`, so applying only
  // closes it and reloads. Closing by `onClose` keeps those changes too, but without a reload.
  const _applyFilters = () => {
    setFilterSheetOpen(false);
    reload();
  };
  // Leaves the sheet open, unlike applying.
  const _clearFilters = () => {
    setFilters(NO_FILTERS);
    reload();
  };

  const counts = _tabCounts(state);
  // The tabs are controlled: choosing the one with value "2" calls `animateTo(2)`, and the
  // highlight moves only when `tabIndex` changes. At index 0, panels 0 and 1 are built and 2 is
  // not, its distance being 2.
  const { ref: pagesRef, onScroll: onPagesScroll, animateTo } = useSwipePages(tabIndex, setTabIndex);

  return (
    <main className="tasks-screen" aria-label="My Tasks">
      <TasksHeader
        searchMode={search.searchMode}
        searchText={search.searchText}
        filtersActive={_hasActiveFilters(filters)}
        onOpenSearch={search.openSearch}
        onSearchChanged={search.onSearchChanged}
        onCloseSearch={search.onCloseSearch}
        onOpenFilters={_showFilterDialog}
      />
      <Tabs.Root
        className="tasks-screen__tabs"
        value={String(tabIndex)}
        onValueChange={(value) => animateTo(Number(value))}
      >
        <TaskTabBar currentIndex={tabIndex} counts={counts} />
        <div className="tasks-screen__pages" ref={pagesRef} onScroll={onPagesScroll}>
          {TASK_TABS.map((tab) => (
            <TaskTabPanel
              key={tab.index}
              tab={tab}
              // Only the page shown and its neighbours, which a swipe brings into view, are built.
              built={Math.abs(tab.index - tabIndex) <= 1}
              inert={tab.index !== tabIndex}
              filters={filters}
              actions={actions}
              onRetry={tab.index === OVERDUE_TAB ? retryOverdue : reload}
              onCreateTask={_createTask}
            />
          ))}
        </div>
      </Tabs.Root>
      <FilterSheet
        open={filterSheetOpen}
        filters={filters}
        onChange={setFilters}
        onApply={_applyFilters}
        onClearAll={_clearFilters}
        onClose={() => setFilterSheetOpen(false)}
      />
      <DeleteTaskDialog
        task={taskToDelete}
        onCancel={() => setTaskToDelete(null)}
        onConfirm={(task) => {
          // Once the task is gone for good, the files only it named go too.
          deleteWithUndo(bloc, task, snackBar, () =>
            releaseAttachments(() => sl(AttachmentService), task.attachments),
          );
          // Closes the dialog without waiting for the undo period; the release callback holds its
          // own `task`, so clearing this state does not affect it.
          setTaskToDelete(null);
        }}
      />
    </main>
  );
}
