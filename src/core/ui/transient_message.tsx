import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { DeferredMessageBar } from './message_bar_loader';

type ShowMessage = (text: string) => void;

const TransientMessageContext = createContext<ShowMessage | undefined>(undefined);

/** The bars at the bottom of the screen that the message must clear, by owner, with heights. */
interface BottomBars {
  set(owner: object, height: number): void;
  remove(owner: object): void;
}

const BottomBarsContext = createContext<BottomBars | undefined>(undefined);

interface Shown {
  readonly text: string;
  /** A new key per message so that repeating the same text restarts its timer. */
  readonly key: number;
}

/**
 * The one message bar of the app, at the bottom of the screen, outside any padded container.
 * While a bottom bar is shown (see `useBottomBarLayout`) it sits just above that bar instead.
 */
export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // The bar is drawn from the first message on, and stays to animate out.
  const [barWanted, setBarWanted] = useState(false);
  const [bars, setBars] = useState<ReadonlyMap<object, number>>(() => new Map());
  const show = useCallback<ShowMessage>((text) => {
    setBarWanted(true);
    setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => show, [show]);
  const bottomBars = useMemo<BottomBars>(
    () => ({
      set: (owner, height) =>
        setBars((previous) =>
          previous.get(owner) === height ? previous : new Map(previous).set(owner, height),
        ),
      remove: (owner) =>
        setBars((previous) => {
          if (!previous.has(owner)) return previous;
          const next = new Map(previous);
          next.delete(owner);
          return next;
        }),
    }),
    [],
  );
  const lift = Math.max(0, ...bars.values());
  return (
    <BottomBarsContext.Provider value={bottomBars}>
      <TransientMessageContext.Provider value={value}>
        {children}
        {barWanted ? (
          <Suspense fallback={null}>
            <DeferredMessageBar
              text={shown?.text}
              messageKey={shown?.key ?? 0}
              lift={lift}
              onDismiss={() => setShown(undefined)}
            />
          </Suspense>
        ) : null}
      </TransientMessageContext.Provider>
    </BottomBarsContext.Provider>
  );
}

export function useTransientMessage(): ShowMessage {
  const show = useContext(TransientMessageContext);
  if (show === undefined) throw new Error('useTransientMessage outside TransientMessageProvider.');
  return show;
}

/**
 * For a bar at the bottom of the screen: gives the `onLayout` of the view around it, so that the
 * transient message stays above the bar while it is mounted and `active` (its screen in front).
 */
export function useBottomBarLayout(active: boolean): (event: LayoutChangeEvent) => void {
  const bottomBars = useContext(BottomBarsContext);
  const [owner] = useState(() => ({}));
  const height = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (bottomBars === undefined || !active) return;
    if (height.current !== undefined) bottomBars.set(owner, height.current);
    return () => bottomBars.remove(owner);
  }, [bottomBars, active, owner]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      if (active) bottomBars?.set(owner, height.current);
    },
    [bottomBars, active, owner],
  );
}
