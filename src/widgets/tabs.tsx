import './tabs.css';

import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import {
  useEffect,
  useRef,
  useState,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { TabShownProvider } from '#/core/navigation';
import { TabPageContext } from './tab_page';

/*
 * Ionic's tab elements without its React wrappers. The wrappers share one module with every
 * other wrapper, which the start-up bundle holds, so through them the tab bar would load
 * before the login screen; used directly, the elements load with the screen that shows them.
 * That module also claims the `ion-tabs` name for a stand-in element, so the selection is
 * kept here rather than by `ion-tabs`.
 */
defineTab();
defineTabBar();
defineTabButton();
defineLabel();

type ElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-tab': ElementProps<HTMLIonTabElement> & { tab: string; active: boolean };
      'ion-tab-bar': ElementProps<HTMLIonTabBarElement> & { selectedTab: string };
      'ion-tab-button': ElementProps<HTMLIonTabButtonElement> & { tab: string; layout: 'icon-top' };
      'ion-label': ElementProps<HTMLIonLabelElement>;
    }
  }
}

export interface TabPage {
  /** The page's name, unique among the pages. */
  tab: string;
  label: string;
  icon: ReactNode;
  page: ReactNode;
}

/**
 * Pages behind a bottom bar, all created at once and kept alive side by side; only the
 * selected one is shown, the first at the start. Tapping a bar item selects its page. For
 * assistive technology the pages are the main landmark, each page the panel of its tab, and
 * the bar the navigation landmark (the pages' own bars are parts of them: `TabPageContext`).
 */
export function TabbedPages({
  pages,
  className,
}: {
  pages: readonly TabPage[];
  className?: string;
}) {
  const [selected, setSelected] = useState(pages[0]?.tab ?? '');
  const bar = useRef<HTMLIonTabBarElement>(null);

  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const onTap = (event: Event) => {
      const { tab } = (event as CustomEvent<{ tab?: string }>).detail;
      if (tab !== undefined) setSelected(tab);
    };
    element.addEventListener('ionTabButtonClick', onTap);
    return () => element.removeEventListener('ionTabButtonClick', onTap);
  }, []);

  return (
    <div className={['kivo-tabs', className].filter(Boolean).join(' ')}>
      <main className="kivo-tabs-pages">
        <TabPageContext.Provider value={true}>
          {pages.map(({ tab, page }) => (
            <ion-tab key={tab} tab={tab} active={tab === selected}>
              {/* For the screens that act only while the customer sees them. */}
              <TabShownProvider value={tab === selected}>{page}</TabShownProvider>
            </ion-tab>
          ))}
        </TabPageContext.Provider>
      </main>
      <nav className="kivo-tabs-bar" aria-label="Navegacao principal">
        <ion-tab-bar ref={bar} selectedTab={selected}>
          {pages.map(({ tab, label, icon }) => (
            <ion-tab-button key={tab} tab={tab} layout="icon-top">
              {icon}
              <ion-label>{label}</ion-label>
            </ion-tab-button>
          ))}
        </ion-tab-bar>
      </nav>
    </div>
  );
}
