// A control's tooltip, drawn as Paper draws its own: on the web it shows while the pointer rests
// on the control, on the phone after a long press. Paper's closes only when the pointer leaves,
// which does not happen when a sheet or a page covers the control (the browser may even report
// the pointer back on the control while a sheet slides in), so its text stayed over what came
// next. This one closes at once when the control is pressed, when a modal covers the screens and
// when its screen goes out of view, and shows nothing while a modal is open.
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  Dimensions,
  Platform,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type MouseEvent,
  type ViewInstance,
} from 'react-native';

import { useModalOpen } from './modal_host';
import { TooltipBubble } from './tooltip_bubble';
import { tooltipPlace } from './tooltip_place';

/** Paper's delays: the wait before showing, and how long the text stays after a leave. */
const tooltipShowDelayMs = 500;
export const tooltipHideDelayMs = 1500;

/** The handlers of a Paper button that the tooltip takes part in. */
interface TooltipTarget {
  onPress?: ((event: GestureResponderEvent) => void) | null;
  onLongPress?: ((event: GestureResponderEvent) => void) | null;
  onPressOut?: ((event: GestureResponderEvent) => void) | null;
  onHoverIn?: ((event: MouseEvent) => void) | null;
  onHoverOut?: ((event: MouseEvent) => void) | null;
  delayLongPress?: number | null;
}

interface ControlTooltipProps {
  readonly title: string;
  /** The control: a Paper button, whose own handlers still run. */
  readonly children: ReactElement<TooltipTarget>;
}

type Place = { readonly left: number; readonly top: number };

export function ControlTooltip({ title, children }: ControlTooltipProps) {
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<Place | undefined>(undefined);
  const control = useRef<ViewInstance>(null);
  // One pending change at a time: a show waiting for its delay, or a hide.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const hide = useCallback(() => {
    cancel();
    setShown(false);
    setPlace(undefined);
  }, [cancel]);
  const after = useCallback(
    (milliseconds: number, change: () => void) => {
      cancel();
      timer.current = setTimeout(change, milliseconds);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);
  // A sheet or dialog over the screens: what it covers has nothing to tell.
  const covered = useModalOpen();
  const [wasCovered, setWasCovered] = useState(covered);
  if (covered !== wasCovered) {
    setWasCovered(covered);
    if (covered) setShown(false);
  }
  // For the timers, which run outside any render.
  const coveredNow = useRef(covered);
  useEffect(() => {
    coveredNow.current = covered;
  }, [covered]);
  const show = useCallback(() => {
    if (!coveredNow.current) setShown(true);
  }, []);
  // Out of view: another page pushed above this screen, or the screen replaced.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', hide), [navigation, hide]);
  // A turned or resized window leaves the text beside nothing.
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', hide);
    return () => subscription.remove();
  }, [hide]);

  const Target = children.type as ComponentType<TooltipTarget>;
  const own = children.props;
  const onPress = (event: GestureResponderEvent) => {
    hide();
    own.onPress?.(event);
  };
  const handlers: TooltipTarget =
    Platform.OS === 'web'
      ? {
          onPress,
          onHoverIn: (event) => {
            after(tooltipShowDelayMs, show);
            own.onHoverIn?.(event);
          },
          onHoverOut: (event) => {
            after(tooltipHideDelayMs, hide);
            own.onHoverOut?.(event);
          },
        }
      : {
          onPress,
          delayLongPress: tooltipShowDelayMs,
          onLongPress: (event) => {
            cancel();
            show();
            own.onLongPress?.(event);
          },
          onPressOut: (event) => {
            after(tooltipHideDelayMs, hide);
            own.onPressOut?.(event);
          },
        };

  function placeTooltip(event: LayoutChangeEvent): void {
    const { width, height } = event.nativeEvent.layout;
    control.current?.measure((_x, _y, controlWidth, controlHeight, pageX, pageY) => {
      const next = tooltipPlace(
        { x: pageX, y: pageY, width: controlWidth, height: controlHeight },
        { width, height },
        Dimensions.get('window'),
      );
      setPlace((current) =>
        current?.left === next.left && current.top === next.top ? current : next,
      );
    });
  }

  return (
    <>
      {shown ? <TooltipBubble title={title} place={place} onLayout={placeTooltip} /> : null}
      <View ref={control} collapsable={false}>
        <Target {...own} {...handlers} />
      </View>
    </>
  );
}
