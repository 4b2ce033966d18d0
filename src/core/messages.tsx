import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

export interface Messages {
  /** Shows a transient message at the bottom; 4 seconds unless told otherwise. */
  show(text: string, options?: { seconds?: number }): void;
}

const MessagesContext = createContext<Messages | null>(null);

const loadMessageBar = () => import('./message_bar');

/** One message bar for the whole app: a new message replaces the one on screen. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  // The control the customer used last, which a message is most often the answer to.
  const used = useRef<Element | undefined>(undefined);
  useEffect(() => {
    const note = (e: Event) => {
      const target = e.target instanceof Element ? e.target : undefined;
      used.current = target?.closest('ion-button, button, a, [role="button"]') ?? target;
    };
    document.addEventListener('click', note, true);
    return () => document.removeEventListener('click', note, true);
  }, []);
  const value = useMemo<Messages>(
    () => ({
      show(text, options = {}) {
        void loadMessageBar().then((bar) =>
          bar.presentMessage(text, options.seconds ?? 4, used.current),
        );
      },
    }),
    [],
  );
  return <MessagesContext.Provider value={value}>{children}</MessagesContext.Provider>;
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages outside MessagesProvider');
  return messages;
}
