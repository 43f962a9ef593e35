import { sl } from '../../core/services/sl';
import { afterPaintWhenIdle } from '../../platform/idle_time';
import { LazyModule } from '../navigation/lazy_module';

const snackBars = new LazyModule(() => import('sonner'));
/** The root app's state managers, once the registry can make them too. */
const blocs = new LazyModule(() =>
  Promise.all([import('../bloc/app_blocs'), sl.registry.ready()]).then(([module]) => module),
);

/**
 * A screen's code, with what every screen may use: the services it takes from the registry, the
 * root app's state managers and the snack bars, which are off the start path too.
 */
const screen = <M>(load: () => Promise<M>) =>
  new LazyModule(() =>
    Promise.all([load(), sl.registry.ready(), blocs.load(), snackBars.load()]).then(([module]) => module),
  );

/**
 * Everything of the app that its first paint (the splash screen) does not need, each loaded on
 * first use or ahead of it, in idle time after the first paint.
 */
export const screenModules = {
  /** The bar and the first tab, the dashboard: shown when the splash screen's wait ends. */
  mainNavigation: screen(() => import('./main_navigation')),
  blocs,
  snackBars,
  tasks: screen(() => import('./tasks_screen')),
  editor: screen(() => import('./create_task_screen')),
  analytics: screen(() => import('./analytics_screen')),
  timeTracking: screen(() => import('../pages/time_tracking_screen')),
  assistant: screen(() => import('../pages/ai_assistant_screen')),
  detail: screen(() => import('../pages/task_detail_screen')),
  settings: screen(() => import('./settings_screen')),
};

let preloading: Promise<void> | undefined;

/**
 * Loads every module of `screenModules` in idle time after the first paint, one per idle moment,
 * in their order: a tap on a tab finds its screen there. Once; a failed load (offline before the
 * code was cached) is left to the screen's first use.
 */
export function preloadScreens(): Promise<void> {
  preloading ??= (async () => {
    for (const module of Object.values(screenModules)) {
      await afterPaintWhenIdle();
      await module.load().catch(() => undefined);
    }
  })();
  return preloading;
}
