import type { Category } from '../../../domain/entities/category';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import { Bloc, type Emitter } from '../../../platform/bloc';
import { failingWith } from '../failing_with';
import { Exception } from '../../../platform/exception';
import {
  CreateCategoryEvent,
  DeleteCategoryEvent,
  type CategoryEvent,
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

const toError = (message: string): CategoryState => new CategoryError(message);

/**
 * Publishes the categories to the screens. Handlers run concurrently; a failure ends its handler
 * with `CategoryError`, the handler's prefix followed by the error's text.
 *
 * The events no screen sends: create, update and delete change the store and then
 * publish all categories as `CategoryLoaded`, with no state before their work. Create refuses an
 * id that is taken and update one that is not stored, so neither silently overwrites nor revives a
 * category; deleting an unknown id changes nothing, and tasks keep the id of a deleted category.
 * `LoadCategoryById` publishes `CategoryLoaded` with that one category, and fails when it is missing.
 */
export class CategoryBloc extends Bloc<CategoryEvent, CategoryState> {
  constructor(private readonly _repository: TodoRepository) {
    super(new CategoryInitial());
    this.on(LoadCategories, (_event, emit) => this._onLoadCategories(emit));
    this.on(LoadCategoryStatistics, (_event, emit) => this._onLoadCategoryStatistics(emit));
    this.on(CreateCategoryEvent, (event, emit) => this._onCreateCategory(event, emit));
    this.on(UpdateCategoryEvent, (event, emit) => this._onUpdateCategory(event, emit));
    this.on(DeleteCategoryEvent, (event, emit) => this._onDeleteCategory(event, emit));
    this.on(LoadCategoryById, (event, emit) => this._onLoadCategoryById(event, emit));
  }

  private _onLoadCategories(emit: Emitter<CategoryState>): Promise<void> {
    return failingWith('Failed to load categories: ', emit, toError, async () => {
      emit(new CategoryLoading());
      emit(new CategoryLoaded(await this._repository.getAllCategories()));
    });
  }

  private _onLoadCategoryStatistics(emit: Emitter<CategoryState>): Promise<void> {
    return failingWith('Failed to load category statistics: ', emit, toError, async () => {
      emit(new CategoryLoading());
      const categories = await this._repository.getAllCategories();
      const statistics = await this._repository.getCategoryStatistics();
      emit(new CategoryStatisticsLoaded(statistics, categories));
    });
  }

  private _onCreateCategory(event: CreateCategoryEvent, emit: Emitter<CategoryState>): Promise<void> {
    return failingWith('Failed to create category: ', emit, toError, async () => {
      // Checked and stored in one step: two creates of one new id sent together cannot both pass.
      await this._repository.addCategory(event.category);
      emit(new CategoryLoaded(await this._repository.getAllCategories()));
    });
  }

  private _onUpdateCategory(event: UpdateCategoryEvent, emit: Emitter<CategoryState>): Promise<void> {
    return failingWith('Failed to update category: ', emit, toError, async () => {
      const id = event.category.id;
      if (!findById(await this._repository.getAllCategories(), id)) {
        throw new Exception(`Category not found: ${id}`);
      }
      await this._repository.createCategory(event.category);
      emit(new CategoryLoaded(await this._repository.getAllCategories()));
    });
  }

  private _onDeleteCategory(event: DeleteCategoryEvent, emit: Emitter<CategoryState>): Promise<void> {
    return failingWith('Failed to delete category: ', emit, toError, async () => {
      await this._repository.deleteCategory(event.categoryId);
      emit(new CategoryLoaded(await this._repository.getAllCategories()));
    });
  }

  private _onLoadCategoryById(event: LoadCategoryById, emit: Emitter<CategoryState>): Promise<void> {
    return failingWith('Failed to load category: ', emit, toError, async () => {
      emit(new CategoryLoading());
      const category = findById(await this._repository.getAllCategories(), event.categoryId);
      if (!category) throw new Exception(`Category not found: ${event.categoryId}`);
      emit(new CategoryLoaded([category]));
    });
  }
}

function findById(categories: readonly Category[], id: string): Category | undefined {
  return categories.find((category) => category.id === id);
}
