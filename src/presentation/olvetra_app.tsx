import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { colorToCss } from '../core/constants/color';
import { SettingsService } from '../core/services/settings_service';
import { sl } from '../core/services/sl';
import { AppBadge } from '../platform/app_badge';
import { observeAppLifecycle } from '../platform/app_lifecycle';
import { useListenable } from './hooks/use_listenable';
import { useNotificationActions } from './hooks/use_notification_actions';
import { didChangeAppLifecycleState, type DisposableService } from './app_lifecycle_reactions';
import type { TodoBloc } from './bloc/todo/todo_bloc';
import { WhenLoaded } from './navigation/lazy_view';
import { NavigatorView } from './navigation/navigator_view';
import { BlocProvider, useBloc } from './providers/bloc_provider';
import { ThemeProvider } from './providers/theme_provider';
import { ThemeScope } from './providers/theme_scope';
import { preloadScreens, screenModules } from './screens/screen_modules';
import { SplashScreen } from './screens/splash_screen';
import './themes/fonts';
import type { ThemeData } from './themes/theme_data';
import { applyThemeTokens } from './themes/theme_tokens';
import { SNACK_BAR_OFFSET_PROPERTY } from './widgets/snack_bar_clearance';

const THEME_ANIMATION_MS = 200;
const SNACK_BAR_OFFSET = `var(${SNACK_BAR_OFFSET_PROPERTY}, 24px)`;

type AppBlocs = typeof import('./bloc/app_blocs');

function createCategoryBloc({ CategoryBloc, LoadCategories }: AppBlocs) {
  const bloc = sl(CategoryBloc);
  void bloc.add(new LoadCategories());
  return bloc;
}

/** The state managers' code; a provider makes its bloc (on first use) only once that is there. */
function loadedBlocs(): AppBlocs {
  const blocs = screenModules.blocs.loaded;
  if (!blocs) throw new Error("The state managers' code has not loaded yet");
  return blocs;
}

/**
 * Provides one `TodoBloc` and one `CategoryBloc` to the tree below, each made on first use. Their
 * code loads after the first paint; the screens that use them wait for it.
 */
function AppBlocProviders({ children }: { children: ReactNode }) {
  useListenable(screenModules.blocs);
  const blocs = screenModules.blocs.loaded;
  return (
    <BlocProvider type={blocs?.TodoBloc} create={() => sl(loadedBlocs().TodoBloc)}>
      <BlocProvider type={blocs?.CategoryBloc} create={() => createCategoryBloc(loadedBlocs())}>
        {children}
      </BlocProvider>
    </BlocProvider>
  );
}

/** Carries out the buttons pressed on notices; it draws nothing. */
function NotificationActions({ todoBloc }: { todoBloc: typeof TodoBloc }) {
  useNotificationActions(todoBloc);
  return null;
}

/** Puts the theme on the document root; after the first one, a change fades over 200 ms. */
function useDocumentTheme(theme: ThemeData): void {
  const applied = useRef(false);
  useLayoutEffect(() => {
    const root = document.documentElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (applied.current) {
      root.classList.add('theme-animating');
      timer = setTimeout(() => root.classList.remove('theme-animating'), THEME_ANIMATION_MS);
    }
    applied.current = true;
    applyThemeTokens(root, theme);
    // The system bar takes the page's colour, so it blends in as a transparent bar would.
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', colorToCss(theme.colorScheme.surface));
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      root.classList.remove('theme-animating');
    };
  }, [theme]);
}

/** Keeps the app badge at the number of overdue tasks. */
function OverdueBadgeSync({ blocs }: { blocs: AppBlocs }) {
  const bloc = useBloc(blocs.TodoBloc);
  useEffect(() => new blocs.OverdueBadge(sl(AppBadge)).follow(bloc), [bloc, blocs]);
  return null;
}

/**
 * The root app: provides the theme state, one `TodoBloc` and one `CategoryBloc` (each created on
 * first use) to every screen, rebuilds with the theme on every change of it, and starts on the
 * splash screen; the rest of the app loads in idle time after that first paint. It also observes the app lifecycle; `backgroundService` gives the background
 * scheduler, which a page unload disposes.
 */
export function OlvetraApp({
  backgroundService = () => null,
}: {
  backgroundService?: () => DisposableService | null;
}) {
  const [themeProvider] = useState(() => new ThemeProvider(sl(SettingsService)));
  const version = useListenable(themeProvider);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the provider stays the same object; its version tells a change
  const theme = useMemo(() => themeProvider.themeData, [themeProvider, version]);
  useDocumentTheme(theme);

  useEffect(() => {
    document.title = 'Olvetra';
    document.documentElement.lang = 'en-US';
    void preloadScreens();
  }, []);

  const background = useRef(backgroundService);
  useEffect(() => {
    background.current = backgroundService;
  });
  useEffect(() => {
    const stop = observeAppLifecycle(window, (state) =>
      didChangeAppLifecycleState(state, () => background.current()),
    );
    return () => {
      stop();
      background.current()?.dispose();
    };
  }, []);

  const brightness = theme.colorScheme.brightness;
  return (
    <ThemeScope provider={themeProvider} theme={theme}>
      <AppBlocProviders>
        <WhenLoaded module={screenModules.blocs}>
          {(blocs) => (
            <>
              {/* Where the platform has a badge: its first use of the task state manager. */}
              {sl.registry.isRegistered(AppBadge) && <OverdueBadgeSync blocs={blocs} />}
              <NotificationActions todoBloc={blocs.TodoBloc} />
            </>
          )}
        </WhenLoaded>
        <NavigatorView home={() => <SplashScreen />} />
        <WhenLoaded module={screenModules.snackBars}>
          {({ Toaster }) => (
            <Toaster
              position="bottom-center"
              // One at a time: each snack bar takes the place of the one shown.
              visibleToasts={1}
              theme={brightness}
              // Phone widths take the mobile offset; both follow the top page's clearance.
              offset={{ bottom: SNACK_BAR_OFFSET }}
              mobileOffset={{ bottom: SNACK_BAR_OFFSET, left: 16, right: 16 }}
              toastOptions={{
                style: {
                  background: 'var(--snack-bar-bg)',
                  color: 'var(--snack-bar-fg)',
                  borderRadius: 'var(--radius-snack-bar)',
                  fontFamily: 'var(--font-family)',
                  // In rem, so snack bars follow the system font size as all other text does.
                  fontSize: 'var(--type-body-medium-size)',
                },
              }}
            />
          )}
        </WhenLoaded>
      </AppBlocProviders>
    </ThemeScope>
  );
}
