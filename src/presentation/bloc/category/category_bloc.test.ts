/*
 * Drives `CategoryBloc` with real events over an in-memory repository and compares the exact
 * sequence of published states. `setup` subscribes before any event is added and turns each state
 * into a short string through `describeState`, so order, contents and error texts are checked in
 * one comparison. Where the store matters as well, the tests read it directly through the data
 * source instead of trusting the published state.
 */
import { describe, expect, it } from 'vitest';
import { sampleCategory, sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import type { Category } from '../../../domain/entities/category';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { CategoryBloc } from './category_bloc';
import {
  type CategoryEvent,
  CreateCategoryEvent,
  DeleteCategoryEvent,
  LoadCategories,
  LoadCategoryById,
  LoadCategoryStatistics,
  UpdateCategoryEvent,
} from './category_event';
import {
  CategoryError,
  CategoryInitial,
  CategoryLoaded,
  CategoryLoading,
  CategoryStatisticsLoaded,
  type CategoryState,
} from './category_state';

// Seeded in the order a first start puts them into the box.
const DEFAULTS = ['work', 'personal', 'shopping', 'health', 'education', 'travel'].map((id) =>
  sampleCategory(id, { isDefault: true }),
);

/**
 * Lists are written as `id:name`, so a renamed category shows up even though its id stays: `work`
 * renamed to `Job` gives `work:Job`. Other category fields do not appear and are not compared.
 */
function describeState(state: CategoryState): string {
  const ids = (categories: readonly Category[]) =>
    `[${categories.map((c) => `${c.id}:${c.name}`).join(',')}]`;
  if (state instanceof CategoryInitial) return 'Initial';
  if (state instanceof CategoryLoading) return 'Loading';
  if (state instanceof CategoryLoaded) return `Loaded${ids(state.categories)}`;
  if (state instanceof CategoryError) return `Error(${state.message})`;
  if (state instanceof CategoryStatisticsLoaded) {
    return `Statistics(${[...state.statistics].map(([id, n]) => `${id}=${n}`).join(',')})${ids(state.categories)}`;
  }
  return 'unknown state';
}

/**
 * `seed` is passed on under the name `seedCategories`, with the six defaults when it is left out.
 * The subscription does not report the starting state, so `states` holds only what events caused
 * and `Initial` has to be read from `bloc.state`.
 */
async function setup(options: { initialized?: boolean; tasks?: TodoTask[]; seed?: Category[] } = {}) {
  const { dataSource, repository } = await memoryRepository({
    ...options,
    seedCategories: options.seed ?? DEFAULTS,
  });
  const bloc = new CategoryBloc(repository);
  const states: string[] = [];
  bloc.subscribe((state) => states.push(describeState(state)));
  return { bloc, states, dataSource };
}

/**
 * The defaults by id, although they are seeded with `work` first. Expected lists are cut from this
 * string: `garden` goes in after `education`, and removing `work` also takes the comma before it
 * because it comes last.
 */
const SORTED =
  'education:education,health:health,personal:personal,shopping:shopping,travel:travel,work:work';

describe('CategoryBloc state sequences', () => {
  it('starts in CategoryInitial', async () => {
    expect(describeState((await setup()).bloc.state)).toBe('Initial');
  });

  // Loading events publish `Loading` first, while create, update and delete go straight to the
  // full list. Deleting an unknown id still publishes `Loaded`, visible here because the state
  // before it was `Initial`.
  it.each<[string, CategoryEvent, string[]]>([
    [
      'LoadCategories gives the defaults ordered by id',
      new LoadCategories(),
      ['Loading', `Loaded[${SORTED}]`],
    ],
    [
      'LoadCategoryStatistics without tasks',
      new LoadCategoryStatistics(),
      ['Loading', `Statistics()[${SORTED}]`],
    ],
    [
      'CreateCategoryEvent',
      new CreateCategoryEvent(sampleCategory('garden')),
      [`Loaded[education:education,garden:garden,${SORTED.slice('education:education,'.length)}]`],
    ],
    [
      'UpdateCategoryEvent',
      new UpdateCategoryEvent(sampleCategory('work', { name: 'Job' })),
      [`Loaded[${SORTED.replace('work:work', 'work:Job')}]`],
    ],
    ['DeleteCategoryEvent', new DeleteCategoryEvent('work'), [`Loaded[${SORTED.replace(',work:work', '')}]`]],
    ['DeleteCategoryEvent of an unknown id', new DeleteCategoryEvent('nope'), [`Loaded[${SORTED}]`]],
    ['LoadCategoryById', new LoadCategoryById('health'), ['Loading', 'Loaded[health:health]']],
  ])('%s', async (_name, event, expected) => {
    const { bloc, states } = await setup();
    await bloc.add(event);
    expect(states).toEqual(expected);
  });

  it('counts tasks per category, the uncategorized ones under "uncategorized"', async () => {
    // Two tasks in `work` and one without a category give `work=2,uncategorized=1`. Categories
    // without tasks get no entry, and the string follows the map's own iteration order, so that
    // order is checked too.
    const tasks = [
      sampleTask('1', { categoryId: 'work' }),
      sampleTask('2'),
      sampleTask('3', { categoryId: 'work' }),
    ];
    const { bloc, states } = await setup({ tasks });
    await bloc.add(new LoadCategoryStatistics());
    expect(states).toEqual(['Loading', `Statistics(work=2,uncategorized=1)[${SORTED}]`]);
  });

  it('drops a state equal to the current one', async () => {
    const { bloc, states } = await setup();
    // Both handlers run at once, so each publishes `Loading` before either has its list, and the
    // second `Loading` and second `Loaded` equal the current state. The delete below changes
    // nothing and yields the same list again. Five of the six published states after the first...
    // collapse into the two expected.
    await Promise.all([bloc.add(new LoadCategories()), bloc.add(new LoadCategories())]);
    await bloc.add(new DeleteCategoryEvent('nope'));
    expect(states).toEqual(['Loading', `Loaded[${SORTED}]`]);
  });

  it('deleting a category leaves its tasks as they were', async () => {
    const { bloc, dataSource } = await setup({ tasks: [sampleTask('1', { categoryId: 'work' })] });
    await bloc.add(new DeleteCategoryEvent('work'));
    expect((await dataSource.getAllTasks())[0]?.categoryId).toBe('work');
  });
});

describe('CategoryBloc creating one new id twice at once', () => {
  it('stores the first and refuses the second', async () => {
    const { bloc, states, dataSource } = await setup();
    await Promise.all([
      bloc.add(new CreateCategoryEvent(sampleCategory('garden', { name: 'First' }))),
      bloc.add(new CreateCategoryEvent(sampleCategory('garden', { name: 'Second' }))),
    ]);
    // Only errors are picked out, since the successful create publishes its own `Loaded` and the
    // order of the two is not what this test fixes.
    expect(states.filter((state) => state.startsWith('Error'))).toEqual([
      'Error(Failed to create category: Exception: Category already exists: garden)',
    ]);
    // The name tells which create won; the id alone would look the same if the second had
    // overwritten the first.
    expect((await dataSource.getAllCategories()).find((c) => c.id === 'garden')?.name).toBe('First');
  });
});

describe('CategoryBloc failures', () => {
  const notReady = 'Exception: Categories box not initialized. Call initializeBoxes() first.';

  // The flag says whether `Loading` comes before the failure. The update row ends with the store's
  // own error and not with "Category not found", because reading the list already fails before the
  // id is looked up.
  it.each<[CategoryEvent, string, boolean]>([
    [new LoadCategories(), 'Failed to load categories: ', true],
    [new LoadCategoryStatistics(), 'Failed to load category statistics: ', true],
    [new CreateCategoryEvent(sampleCategory('x')), 'Failed to create category: ', false],
    [new UpdateCategoryEvent(sampleCategory('x')), 'Failed to update category: ', false],
    [new DeleteCategoryEvent('x'), 'Failed to delete category: ', false],
    [new LoadCategoryById('x'), 'Failed to load category: ', true],
  ])('%o on a store that is not ready ends with "%s"', async (event, prefix, loadsFirst) => {
    const { bloc, states } = await setup({ initialized: false });
    await bloc.add(event);
    expect(states).toEqual([...(loadsFirst ? ['Loading'] : []), `Error(${prefix}${notReady})`]);
  });

  it.each<[string, CategoryEvent, string[]]>([
    [
      'creating a taken id',
      new CreateCategoryEvent(sampleCategory('work', { name: 'Other' })),
      ['Error(Failed to create category: Exception: Category already exists: work)'],
    ],
    [
      'updating an id that is not stored',
      new UpdateCategoryEvent(sampleCategory('gone')),
      ['Error(Failed to update category: Exception: Category not found: gone)'],
    ],
    [
      'loading an id that is not stored',
      new LoadCategoryById('gone'),
      ['Loading', 'Error(Failed to load category: Exception: Category not found: gone)'],
    ],
  ])('%s fails and changes nothing', async (_name, event, expected) => {
    const { bloc, states, dataSource } = await setup();
    await bloc.add(event);
    expect(states).toEqual(expected);
    // Read without sorting, so the data source itself already returns the categories by id. An
    // overwritten `work` would show as `work:Other`, and a revived `gone` as an extra entry.
    expect((await dataSource.getAllCategories()).map((c) => `${c.id}:${c.name}`).join(',')).toBe(SORTED);
  });
});
