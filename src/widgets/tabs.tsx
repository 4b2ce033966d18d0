import './tabs.css';

import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { afterNextPaint } from '#/core/tasks';
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { TabShownProvider } from '#/core/navigation';
import { focusTitle } from './navigation';
import { PageContentHeldContext, TabPageContext } from './tab_page';

/*
 * Ionic's tab bar elements without its React wrappers. The wrappers share one module with every
 * other wrapper, which the start-up bundle holds, so through them the tab bar would load
 * before the login screen; used directly, the elements load with the screen that shows them.
 * That module also claims the `ion-tabs` name for a stand-in element, so the selection is
 * kept here rather than by `ion-tabs`.
 */
defineTabBar();
defineTabButton();
defineLabel();

type ElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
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
  const main = useRef<HTMLElement>(null);
  const chosen = useRef(selected);
  // The first page is drawn alone, so that it paints at once; the others follow one step at a
  // time after it, each step a transition, which React draws in slices with the page free to
  // answer in between: only putting the step in is one task. A page's frame (its bars) is one
  // step and its content the next: Ionic's elements draw themselves in the task that puts them
  // in, and a whole page at once held the screen in front for 54 to 100 ms at 4x. A page is
  // drawn whole at the latest when it is chosen, and stays drawn from then on.
  // Each page built: whether its content is drawn too.
  const [built, setBuilt] = useState<ReadonlyMap<string, boolean>>(
    () => new Map([[selected, true]]),
  );
  useEffect(() => {
    const next = pages.find(({ tab }) => !built.get(tab))?.tab;
    if (next === undefined) return undefined;
    return afterNextPaint(() =>
      startTransition(() => setBuilt((b) => new Map(b).set(next, b.has(next)))),
    );
  }, [built, pages]);

  // A page just chosen is read from its title, where the focus goes rather than to nowhere:
  // once the page is painted, so that the focus and its events are not in the way of the
  // tap's first frame.
  useEffect(() => {
    if (chosen.current === selected) return undefined;
    chosen.current = selected;
    const page = [...(main.current?.children ?? [])].find(
      (p) => (p as HTMLElement).dataset.tab === selected,
    );
    return afterNextPaint(() => focusTitle(page as HTMLElement | undefined));
  }, [selected]);

  // Ionic's tab buttons take the focus only through a router's links, which this bar has
  // none of: their own element is made a stop of the Tab key (Enter and Space choose it).
  // Ionic draws it a little after the button is created, and again as the choice changes.
  useEffect(() => {
    let frame = 0;
    const stops = (frames: number) => {
      const natives = [...(bar.current?.querySelectorAll('ion-tab-button') ?? [])].map((b) =>
        b.shadowRoot?.querySelector<HTMLElement>('.button-native'),
      );
      // A link without an address reads as tabIndex 0 but is no stop until it says so.
      for (const native of natives) {
        if (native && !native.hasAttribute('tabindex')) native.setAttribute('tabindex', '0');
      }
      if (natives.some((n) => !n) && frames > 0) {
        frame = requestAnimationFrame(() => stops(frames - 1));
      }
    };
    stops(120);
    return () => cancelAnimationFrame(frame);
  }, [selected]);

  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const onTap = (event: Event) => {
      const { tab } = (event as CustomEvent<{ tab?: string }>).detail;
      if (tab === undefined) return;
      setSelected(tab);
      setBuilt((b) => (b.get(tab) ? b : new Map(b).set(tab, true)));
    };
    element.addEventListener('ionTabButtonClick', onTap);
    return () => element.removeEventListener('ionTabButtonClick', onTap);
  }, []);

  return (
    <div className={['kivo-tabs', className].filter(Boolean).join(' ')}>
      <main ref={main} className="kivo-tabs-pages">
        <TabPageContext.Provider value={true}>
          {pages.map(({ tab, page }) => (
            <div
              key={tab}
              role="tabpanel"
              aria-labelledby={`tab-button-${tab}`}
              aria-hidden={tab === selected ? undefined : true}
              data-tab={tab}
              className={`ion-page kivo-tab-page${tab === selected ? '' : ' tab-hidden'}`}
            >
              {/* For the screens that act only while the customer sees them. */}
              {built.has(tab) || tab === selected ? (
                <PageContentHeldContext.Provider value={built.get(tab) === false}>
                  <TabShownProvider value={tab === selected}>{page}</TabShownProvider>
                </PageContentHeldContext.Provider>
              ) : null}
            </div>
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
