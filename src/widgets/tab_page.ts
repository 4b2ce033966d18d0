import { createContext, useContext } from 'react';

/**
 * Whether a screen is a page of a tabbed view (the home shell). Such a page lies inside the
 * view's main landmark, under its tab: its bar and content are parts of the page, not
 * landmarks of their own. Kept apart from the tabs' module, which brings Ionic's tab elements.
 */
export const TabPageContext = createContext(false);

export const useInTabPage = (): boolean => useContext(TabPageContext);
