import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, type LayoutChangeEvent } from 'react-native';

import { MessageBar } from './message_bar';
import { PoliteStatus } from './polite_status';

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
  /** A new key per message, so that the same text again restarts its time and is said again. */
  readonly key: number;
}

/** How long every transient message stays up, unless the person asked for longer. */
const messageDuration = 4000;

/**
 * The one message bar of the app, at the bottom of the screen, outside any padded container.
 * While a bottom bar is shown (see `useBottomBarLayout`) it sits just above that bar instead.
 * Readers hear each message from the message region, mounted with the app and never replaced.
 */
export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [bars, setBars] = useState<ReadonlyMap<object, number>>(() => new Map());
  const [duration, readDuration] = useMessageDuration();
  const serial = useRef(0);
  const show = useCallback<ShowMessage>(
    (text) => {
      serial.current += 1;
      setShown({ text, key: serial.current });
      readDuration();
    },
    [readDuration],
  );
  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(() => setShown(undefined), duration);
    return () => clearTimeout(timer);
  }, [shown, duration]);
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
        <MessageBar text={shown?.text} lift={lift} />
        <PoliteStatus text={shown?.text ?? ''} serial={shown?.key ?? 0} testID="message-region" />
      </TransientMessageContext.Provider>
    </BottomBarsContext.Provider>
  );
}

/**
 * The message's time, 4 s or the longer time to act the person chose in Android's accessibility
 * settings (the default there gives 4 s back); read at start and again with each message, so a
 * change of the setting holds from the next message on. The second value asks for the reading.
 */
function useMessageDuration(): [number, () => void] {
  const [duration, setDuration] = useState(messageDuration);
  const current = useRef(messageDuration);
  const mounted = useRef(true);
  const read = useCallback(() => {
    if (Platform.OS !== 'android') return;
    AccessibilityInfo.getRecommendedTimeoutMillis(messageDuration).then(
      (chosen: unknown) => {
        const next =
          typeof chosen === 'number' && chosen > messageDuration ? chosen : messageDuration;
        if (!mounted.current || next === current.current) return;
        current.current = next;
        setDuration(next);
      },
      // Without the setting, the message keeps its 4 s.
      () => {},
    );
  }, []);
  useEffect(() => {
    mounted.current = true;
    read();
    return () => {
      mounted.current = false;
    };
  }, [read]);
  return [duration, read];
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
