import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../hooks/use_listenable';
import '../themes/lazy_view.css';
import type { LazyModule } from './lazy_module';

/**
 * Draws `children` with `module` once it has loaded, and loads it when drawn before that (the idle
 * time after the first paint normally has). Meanwhile an empty page that tells assistive tools it
 * is loading; a failed load (offline before the code was cached) says so and offers another try.
 */
export function LazyView<M>({
  module,
  children,
}: {
  module: LazyModule<M>;
  children: (loaded: M) => ReactNode;
}) {
  useListenable(module);
  const [failed, setFailed] = useState(false);
  const loaded = module.loaded;
  useEffect(() => {
    if (loaded !== undefined || failed) return undefined;
    let live = true;
    module.load().catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [module, loaded, failed]);
  if (loaded !== undefined) return children(loaded);
  if (failed) {
    return (
      <div className="lazy-view lazy-view--failed" role="alert">
        <p>This screen could not be opened. Check the connection and try again.</p>
        <button type="button" className="lazy-view__retry" onClick={() => setFailed(false)}>
          Try Again
        </button>
      </div>
    );
  }
  return <div className="lazy-view" role="status" aria-busy="true" aria-label="Loading" />;
}

/** Draws `children` with `module` once something else has loaded it, nothing before. */
export function WhenLoaded<M>({
  module,
  children,
}: {
  module: LazyModule<M>;
  children: (loaded: M) => ReactNode;
}) {
  useListenable(module);
  const loaded = module.loaded;
  return loaded === undefined ? null : children(loaded);
}
