/*
 * The states `CategoryBloc` publishes; `props` lists what equality compares, and a state equal to
 * the current one is not published again, so a field left out of `props` could change without
 * reaching subscribers.
 */
import type { Category } from '../../../domain/entities/category';
import type { CategoryStatistics } from '../../../domain/repositories/todo_repository';
import { Equatable } from '../../../platform/equality';

export abstract class CategoryState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class CategoryInitial extends CategoryState {}

export class CategoryLoading extends CategoryState {}

export class CategoryLoaded extends CategoryState {
  constructor(readonly categories: readonly Category[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.categories];
  }
}

export class CategoryError extends CategoryState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/**
 * Carries the categories beside the counts, as the counts are keyed by id and leave out categories
 * without tasks.
 */
export class CategoryStatisticsLoaded extends CategoryState {
  constructor(
    readonly statistics: CategoryStatistics,
    readonly categories: readonly Category[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.statistics, this.categories];
  }
}
