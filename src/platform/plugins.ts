import { debugPrint } from './debug_log';

/**
 * Registers the platform realisations, each in its own guarded step: one that throws is reported
 * and the remaining ones are still registered.
 */
export function registerPlugins(steps: ReadonlyArray<readonly [name: string, register: () => void]>): void {
  for (const [name, register] of steps) {
    try {
      register();
    } catch (error) {
      debugPrint(`Failed to register plug-in ${name}: ${String(error)}`);
    }
  }
}
