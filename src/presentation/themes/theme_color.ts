/**
 * The colour of the system bars in each theme: the page's surface, so the bar blends in as a
 * transparent one would. The light one is also the manifest's theme colour, which an installed app
 * shows before its page has drawn; the launch page switches to the dark one at once for a
 * dark-mode user. Both are the themes' fixed surfaces.
 */
export const THEME_COLOR = { light: '#ffffff', dark: '#1e1e3f' } as const;
