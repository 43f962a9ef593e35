import { useEffect } from 'react';
import { colorToCss, ensureContrast, withOpacity, blend } from '../../core/constants/color';
import { useNavigator } from '../navigation/navigator_view';
import { useTheme } from '../providers/theme_scope';
import '../themes/splash_screen.css';
import { MainNavigation } from './main_navigation';

export const SPLASH_DURATION_MS = 2000;
const APP_ICON = `${import.meta.env.BASE_URL}assets/icons/app_icon.png`;

/** The launch screen: shown for two seconds, then replaced by the main navigation. */
export function SplashScreen() {
  const navigator = useNavigator();
  const theme = useTheme();
  useEffect(() => {
    // A screen that is gone by then does not navigate.
    const timer = setTimeout(() => navigator.pushReplacement(() => <MainNavigation />), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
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
