// The state managers the root app provides to every screen (and the badge that follows one), as one module: their code loads off
// the start path, and the root app's providers take their classes from it once it is there.
export { CategoryBloc } from './category/category_bloc';
export { LoadCategories } from './category/category_event';
export { OverdueBadge } from './todo/overdue_badge';
export { TodoBloc } from './todo/todo_bloc';
