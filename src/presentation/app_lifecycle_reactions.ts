import { AppLifecycleState } from '../platform/app_lifecycle';
import { debugPrint } from '../platform/debug_log';

/** What the lifecycle reactions need of the background scheduler. */
export interface DisposableService {
  dispose(): void;
}

const LINES: Record<AppLifecycleState, string> = {
  [AppLifecycleState.detached]: '🛑 App terminated - background service disposed',
  [AppLifecycleState.resumed]: '🔄 App resumed - background notifications paused',
  [AppLifecycleState.inactive]: '⏸️ App paused - background notifications active',
  [AppLifecycleState.hidden]: '👁️ App hidden - background notifications active',
  [AppLifecycleState.paused]: '⏸️ App paused - background notifications active',
};

/**
 * The root app's reaction to a lifecycle change. The background service is obtained first, on
 * every change; only detached stops it, the other states merely log.
 */
export function didChangeAppLifecycleState(
  state: AppLifecycleState,
  backgroundService: () => DisposableService | null,
): void {
  const service = backgroundService();
  if (state === AppLifecycleState.detached) service?.dispose();
  debugPrint(LINES[state]);
}
