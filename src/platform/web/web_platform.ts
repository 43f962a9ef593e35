import { registerPlugins } from '../plugins';

/** Registers the browser realisations of the platform interfaces. */
export function registerWebPlatform(): void {
  registerPlugins([]);
}
