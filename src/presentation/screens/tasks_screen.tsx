import * as Tabs from '@radix-ui/react-tabs';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AttachmentService, releaseAttachments } from '../../core/services/attachment_service';
import { sl } from '../../core/services/sl';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useBlocState } from '../hooks/use_bloc_state';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadOverdueTasks, LoadTasks, LoadTaskStatistics, SearchTasks } from '../bloc/todo/todo_event';
import { useBackDismiss, useNavigator } from '../navigation/navigator_view';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { deleteWithUndo } from '../widgets/task_undo';
import { DeleteTaskDialog } from './tasks/delete_task_dialog';
import { FilterSheet } from './tasks/filter_sheet';
import { _hasActiveFilters, NO_FILTERS, type TaskFilters } from './tasks/task_filters';
import type { TaskRowActions } from './tasks/task_list_view';
import { taskPages, type TaskPages } from './tasks/task_pages';
import { TaskTabBar } from './tasks/task_tab_bar';
import { TaskTabPage } from './tasks/task_tab_page';
import { clampTabIndex, OVERDUE_TAB, TASK_TABS, _tabCounts } from './tasks/task_tabs';
import { TodoLoading, type TodoState } from '../bloc/todo/todo_state';
import { TasksHeader } from './tasks/tasks_header';
import './tasks/tasks_screen.css';

/**
 * The task list: four tabs (completed, to do, in progress, overdue) with counts, a search field,
 * a filter sheet and one row per task. It reads and changes tasks only through `TodoBloc`.
 */
export function TasksScreen({
  initialTabIndex = 0,
  pages = taskPages,
}: {
  initialTabIndex?: number;
  pages?: TaskPages;
}) {
  const bloc = useBloc(TodoBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const snackBar = useTheme().snackBarTheme.background;
  const [tabIndex, setTabIndex] = useState(() => clampTabIndex(initialTabIndex));
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<TaskFilters>(NO_FILTERS);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [taskToDelete, setTaskToDelete] = useState<TodoTask | null>(null);

  useEffect(() => {
    void bloc.add(new LoadTasks());
    void bloc.add(new LoadTaskStatistics());
  }, [bloc]);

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

  const _createTask = useCallback(() => void navigator.push(() => pages.editor()), [navigator, pages]);
  const actions = useMemo<TaskRowActions>(() => {
    const _showTaskDetails = (task: TodoTask) => void navigator.push(() => pages.detail(task));
    const _editTask = (task: TodoTask) => void navigator.push(() => pages.editor(task));
    const _deleteTask = (task: TodoTask) => setTaskToDelete(task);
    return { onOpen: _showTaskDetails, onEdit: _editTask, onDelete: _deleteTask };
  }, [navigator, pages]);

  const _showFilterDialog = () => setFilterSheetOpen(true);
  const _applyFilters = () => {
    setFilterSheetOpen(false);
    reload();
  };
  const _clearFilters = () => {
    setFilters(NO_FILTERS);
    reload();
  };

  const counts = useMemo(() => _tabCounts(state), [state]);
  const neighboursBuilt = useNeighboursAfterFirstRows(state);
  const { ref: pagesRef, onScroll: onPagesScroll, animateTo } = useSwipePages(tabIndex, setTabIndex);

  return (
    <main className="tasks-screen" aria-label="My Tasks">
      <TasksHeader
        searchMode={searchMode}
        searchText={searchText}
        filtersActive={_hasActiveFilters(filters)}
        onOpenSearch={() => setSearchMode(true)}
        onSearchChanged={onSearchChanged}
        onCloseSearch={onCloseSearch}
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
            <Tabs.Content
              key={tab.index}
              value={String(tab.index)}
              forceMount
              className="tasks-screen__page"
              inert={tab.index !== tabIndex}
            >
              {/* Only the page shown and its neighbours, which a swipe brings into view, are built. */}
              {(tab.index === tabIndex || (neighboursBuilt && Math.abs(tab.index - tabIndex) <= 1)) && (
                <TaskTabPage
                  tab={tab}
                  state={state}
                  filters={filters}
                  actions={actions}
                  onRetry={tab.index === OVERDUE_TAB ? () => void bloc.add(new LoadOverdueTasks()) : reload}
                  onCreateTask={_createTask}
                />
              )}
            </Tabs.Content>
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
          setTaskToDelete(null);
        }}
      />
    </main>
  );
}

/**
 * Whether the pages beside the shown one may be built: only once the first rows have been painted,
 * so the first frame after a visit lays out one page of rows instead of three.
 */
function useNeighboursAfterFirstRows(state: TodoState): boolean {
  const [built, setBuilt] = useState(false);
  // The state the screen was created with is the last visit's; the rows that count are the reload's.
  const [createdWith] = useState(state);
  const rowsShown = state !== createdWith && !(state instanceof TodoLoading);
  useEffect(() => {
    if (built || !rowsShown) return undefined;
    // A frame later, and after that frame's paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [built, rowsShown]);
  return built;
}

/**
 * The tab view's pages side by side in a horizontally snapping scroller: a swipe moves to the
 * next page and selects its chip; a chip animates the scroller to its page.
 */
function useSwipePages(index: number, setIndex: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  // The page an animation is heading for; scroll positions on the way there select nothing.
  const target = useRef<number | null>(null);

  useLayoutEffect(() => {
    const pages = ref.current;
    if (pages && pages.clientWidth > 0) pages.scrollLeft = index * pages.clientWidth;
    // Only the first position is set here; later ones come from swipes and animations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whether the person has touched, wheeled or keyed the pages since they last came to rest. The
  // browser also scrolls them by itself: it snaps them again when a page's contents change (the
  // neighbours are built after the first rows), sometimes to the next page. Such a move selects
  // nothing; the shown page is put back.
  const moved = useRef(false);
  const indexRef = useRef(index);
  useLayoutEffect(() => {
    indexRef.current = index;
  }, [index]);

  useEffect(() => {
    const pages = ref.current;
    if (!pages) return undefined;
    const touched = () => {
      // The person takes over from an animation a chip started.
      moved.current = true;
      target.current = null;
    };
    const inputs = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
    for (const type of inputs) pages.addEventListener(type, touched, { passive: true });
    const settle = () => {
      const width = pages.clientWidth;
      if (width === 0) return;
      if (target.current !== null) {
        // A chip's animation was cut short (a swipe's snap still settling ends with it): the page
        // the chip chose is the one shown.
        putBack(pages, target.current);
        target.current = null;
        moved.current = false;
        return;
      }
      if (moved.current) {
        moved.current = false;
        setIndex(clampTabIndex(Math.round(pages.scrollLeft / width)));
      } else {
        putBack(pages, indexRef.current);
      }
    };
    pages.addEventListener('scrollend', settle);
    return () => {
      for (const type of inputs) pages.removeEventListener(type, touched);
      pages.removeEventListener('scrollend', settle);
    };
  }, [setIndex]);

  const onScroll = () => {
    const pages = ref.current;
    if (!pages || pages.clientWidth === 0) return;
    const at = clampTabIndex(Math.round(pages.scrollLeft / pages.clientWidth));
    if (target.current !== null) {
      if (Math.abs(pages.scrollLeft - target.current * pages.clientWidth) < 1) target.current = null;
      return;
    }
    if (!moved.current) return;
    if (at !== index) setIndex(at);
  };

  const animateTo = (next: number) => {
    const to = clampTabIndex(next);
    setIndex(to);
    const pages = ref.current;
    if (!pages || pages.clientWidth === 0) return;
    const left = to * pages.clientWidth;
    if (pages.scrollLeft === left) return;
    target.current = to;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    pages.scrollTo({ left, behavior: reduced ? 'auto' : 'smooth' });
  };

  return { ref, onScroll, animateTo };
}

function putBack(pages: HTMLElement, index: number): void {
  const left = index * pages.clientWidth;
  if (Math.abs(pages.scrollLeft - left) >= 1) pages.scrollLeft = left;
}
