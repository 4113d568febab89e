// Where modal surfaces opened from code (the account sheet, the update dialog) are drawn: above
// the navigator, inside the theme. Each one is a render function given its own close operation.
// While one is open, the screens beneath are out of reach of screen readers and, on the web, of
// the keyboard: only the modal can be read.
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';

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
  const open = entries.length > 0;
  return (
    <ModalHostContext.Provider value={present}>
      <ModalOpenContext.Provider value={open}>
        <CoveredScreens covered={open}>{children}</CoveredScreens>
        {entries.map((entry) => (
          <Fragment key={entry.key}>{entry.render(entry.close)}</Fragment>
        ))}
      </ModalOpenContext.Provider>
    </ModalHostContext.Provider>
  );
}

/**
 * The screens, hidden from readers while a modal covers them: Android's no-hide-descendants
 * (the toolkit's dialog asks only iOS to keep readers inside it), and on the web `aria-hidden`
 * with `inert`, which also takes them out of the Tab order and the browser's find.
 */
function CoveredScreens({ covered, children }: { covered: boolean; children: ReactNode }) {
  const screens = useRef<HostInstance | null>(null);
  useLayoutEffect(() => {
    // React Native's web build passes no `inert`; the element is the DOM's own.
    if (Platform.OS !== 'web') return;
    const element = screens.current as unknown as { inert?: boolean } | null;
    if (element !== null) element.inert = covered;
  }, [covered]);
  return (
    <View
      ref={screens}
      // A view of its own from the start: Android may otherwise fold it into its parent until
      // its reader setting changes, and then move every screen into a new one.
      collapsable={false}
      style={styles.screens}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered || undefined}
      testID="covered-screens"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });

/** The host's present operation, or undefined outside a ModalHost. */
export function usePresentModal(): PresentModal | undefined {
  return useContext(ModalHostContext);
}

/** Whether a modal of the host covers the screens. */
export function useModalOpen(): boolean {
  return useContext(ModalOpenContext);
}
