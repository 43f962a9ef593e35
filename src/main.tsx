import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { init } from './core/services/service_locator';
import { sl } from './core/services/sl';
import { FileSystem } from './platform/file_system';
import { Strova } from './store/strova';
import { StartupErrorPage } from './presentation/pages/startup_error_page';
import { registerWebPlatform } from './platform/web/web_platform';
import { setSystemChrome } from './presentation/themes/system_chrome';
import './presentation/themes/base.css';

let root: Root | undefined;

function show(node: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  root ??= createRoot(container);
  root.render(<StrictMode>{node}</StrictMode>);
}

/** Start-up, strictly in order; any error that escapes a step stops it before the app is shown. */
async function main(): Promise<void> {
  registerWebPlatform(sl.registry);
  await Strova.initForApp(sl(FileSystem));
  await init();
  await setSystemChrome();
  const { OlvetraApp } = await import('./presentation/olvetra_app');
  show(<OlvetraApp />);
}

main().catch((error: unknown) => {
  console.error(error);
  show(<StartupErrorPage error={error} />);
});
