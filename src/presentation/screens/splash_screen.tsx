import { useEffect } from 'react';
import { colorToCss, ensureContrast, withOpacity, blend } from '../../core/constants/color';
import { LazyView } from '../navigation/lazy_view';
import { useNavigator } from '../navigation/navigator_view';
import { useTheme } from '../providers/theme_scope';
import '../themes/splash_screen.css';
import { screenModules } from './screen_modules';

export const SPLASH_DURATION_MS = 2000;
const APP_ICON = `${import.meta.env.BASE_URL}assets/icons/app_icon.png`;

const mainNavigation = () => (
  <LazyView module={screenModules.mainNavigation}>{({ MainNavigation }) => <MainNavigation />}</LazyView>
);

/**
 * The launch screen: shown for two seconds, then replaced by the main navigation. Its code loads
 * in idle time meanwhile; should it still be on its way then, the splash screen stays until it is
 * there (or has failed to come, which the page put in its place then says).
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const theme = useTheme();
  useEffect(() => {
    // A screen that is gone by then does not navigate.
    let live = true;
    const replace = () => {
      if (live) navigator.pushReplacement(mainNavigation);
    };
    const timer = setTimeout(() => {
      if (screenModules.mainNavigation.loaded) replace();
      else screenModules.mainNavigation.load().then(replace, replace);
    }, SPLASH_DURATION_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [navigator]);
  const background = theme.colorScheme.background;
  // The page follows the theme, so the adaptive title colour (white on dark) always shows.
  const tint = blend(withOpacity(0xff6366f1, 0.05), background);
  // The grey falls just short of 4.5:1 on the tinted page; it is darkened only as far as needed.
  const tagline = ensureContrast(0xff757575, tint);
  return (
    <main className="splash-screen" style={{ ['--splash-tint' as string]: colorToCss(tint) }}>
      <img className="splash-screen__icon" src={APP_ICON} width={80} height={80} alt="" />
      <h1 className="splash-screen__title">Olvetra</h1>
      <p className="splash-screen__tagline" style={{ color: colorToCss(tagline) }}>
        Smart Task Management
      </p>
      <svg className="splash-screen__progress" viewBox="0 0 24 24" role="progressbar" aria-label="Loading">
        <circle cx="12" cy="12" r="10.75" />
      </svg>
    </main>
  );
}
