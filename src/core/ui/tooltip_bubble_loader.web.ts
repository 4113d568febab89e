// The browser preview fetches the tooltip's code when a pointer first rests on a control, so
// that the first screen is drawn without it.
import { lazy, type ComponentType } from 'react';

import type { TooltipBubbleProps } from './tooltip_bubble';

export const DeferredTooltipBubble: ComponentType<TooltipBubbleProps> = lazy(() =>
  import('./tooltip_bubble').then((module) => ({ default: module.TooltipBubble })),
);
