import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long every transient message stays up. */
export const transientMessageDuration = 4000;

type ShowMessage = (text: string) => void;

const TransientMessageContext = createContext<ShowMessage | undefined>(undefined);

interface Shown {
  readonly text: string;
  /** A new key per message so that repeating the same text restarts its timer. */
  readonly key: number;
}

/** The one message bar of the app, at the bottom of the screen, outside any padded container. */
export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback<ShowMessage>((text) => {
    setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <TransientMessageContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.key}
        visible={shown !== undefined}
        duration={transientMessageDuration}
        onDismiss={() => setShown(undefined)}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </TransientMessageContext.Provider>
  );
}

export function useTransientMessage(): ShowMessage {
  const show = useContext(TransientMessageContext);
  if (show === undefined) throw new Error('useTransientMessage outside TransientMessageProvider.');
  return show;
}
