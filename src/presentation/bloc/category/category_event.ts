import type { Category } from '../../../domain/entities/category';
import { Equatable } from '../../../platform/equality';

export abstract class CategoryEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoadCategories extends CategoryEvent {}

export class LoadCategoryStatistics extends CategoryEvent {}

/** Adds a category; its id must not be taken yet. */
export class CreateCategoryEvent extends CategoryEvent {
  constructor(readonly category: Category) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.category];
  }
}

/** Replaces the stored category with the same id; that category must exist. */
export class UpdateCategoryEvent extends CategoryEvent {
  constructor(readonly category: Category) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.category];
  }
}

/** Removes a category; its tasks keep their category id. */
export class DeleteCategoryEvent extends CategoryEvent {
  constructor(readonly categoryId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.categoryId];
  }
}

export class LoadCategoryById extends CategoryEvent {
  constructor(readonly categoryId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.categoryId];
  }
}
