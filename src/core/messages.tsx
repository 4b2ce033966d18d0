import { IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface Messages {
  /** Shows a transient message at the bottom; 4 seconds unless told otherwise. */
  show(text: string, options?: { seconds?: number }): void;
}

const MessagesContext = createContext<Messages | null>(null);

interface Shown {
  id: number;
  text: string;
  seconds: number;
}

/** One message bar for the whole app: a new message replaces the one on screen. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string, options: { seconds?: number } = {}) => {
    setShown((prev) => ({ id: (prev?.id ?? 0) + 1, text, seconds: options.seconds ?? 4 }));
  }, []);
  const value = useMemo(() => ({ show }), [show]);
  return (
    <MessagesContext.Provider value={value}>
      {children}
      {shown && (
        <IonToast
          key={shown.id}
          isOpen
          message={shown.text}
          duration={shown.seconds * 1000}
          position="bottom"
          onDidDismiss={() => setShown((cur) => (cur?.id === shown.id ? null : cur))}
        />
      )}
    </MessagesContext.Provider>
  );
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages outside MessagesProvider');
  return messages;
}
