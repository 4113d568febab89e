// Where modal surfaces opened from code (the account sheet) are drawn: above the navigator,
// inside the theme. Each one is a render function given its own close operation.
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Draws the modal; `close` takes it away and may be called any number of times. */
export type ModalRender = (close: () => void) => ReactNode;

interface PresentedModal {
  /** Settles when the modal has closed, however that happened. */
  readonly closed: Promise<void>;
  readonly close: () => void;
}

type PresentModal = (render: ModalRender) => PresentedModal;

const ModalHostContext = createContext<PresentModal | undefined>(undefined);
const ModalOpenContext = createContext(false);

interface Entry {
  readonly key: number;
  readonly render: ModalRender;
  readonly close: () => void;
}

export function ModalHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(0);
  const present = useCallback<PresentModal>((render) => {
    nextKey.current += 1;
    const key = nextKey.current;
    let open = true;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    const close = () => {
      if (!open) return;
      open = false;
      setEntries((current) => current.filter((entry) => entry.key !== key));
      resolveClosed();
    };
    setEntries((current) => [...current, { key, render, close }]);
    return { closed, close };
  }, []);
  return (
    <ModalHostContext.Provider value={present}>
      <ModalOpenContext.Provider value={entries.length > 0}>
        {children}
        {entries.map((entry) => (
          <Fragment key={entry.key}>{entry.render(entry.close)}</Fragment>
        ))}
      </ModalOpenContext.Provider>
    </ModalHostContext.Provider>
  );
}

/** The host's present operation, or undefined outside a ModalHost. */
export function usePresentModal(): PresentModal | undefined {
  return useContext(ModalHostContext);
}

/** Whether a modal of the host covers the screens. */
export function useModalOpen(): boolean {
  return useContext(ModalOpenContext);
}
