import { createContext, useContext } from 'react';
import { appLinks, type AppLinks } from '../../core/services/app_links';

/** The links the main navigation follows: the app's own, or a test's. */
export const AppLinksContext = createContext<AppLinks>(appLinks);

export function useAppLinks(): AppLinks {
  return useContext(AppLinksContext);
}
