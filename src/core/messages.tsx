import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface Messages {
  /** Shows a transient message at the bottom; 4 seconds unless told otherwise. */
  show(text: string, options?: { seconds?: number }): void;
}

const MessagesContext = createContext<Messages | null>(null);

const loadMessageBar = () => import('./message_bar');

/** One message bar for the whole app: a new message replaces the one on screen. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const value = useMemo<Messages>(
    () => ({
      show(text, options = {}) {
        void loadMessageBar().then((bar) => bar.presentMessage(text, options.seconds ?? 4));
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
