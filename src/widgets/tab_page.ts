import { createContext, useContext } from 'react';

/**
 * Whether a screen is a page of a tabbed view (the home shell). Such a page lies inside the
 * view's main landmark, under its tab: its bar and content are parts of the page, not
 * landmarks of their own. Kept apart from the tabs' module, which brings Ionic's tab elements.
 */
export const TabPageContext = createContext(false);

export const useInTabPage = (): boolean => useContext(TabPageContext);

/**
 * Whether a page of a tabbed view draws only its frame for now (its bars and title, without
 * the bar's actions and the content): pages built out of sight put in their frame and the
 * rest in separate steps.
 */
export const PageContentHeldContext = createContext(false);

export const usePageContentHeld = (): boolean => useContext(PageContentHeldContext);
