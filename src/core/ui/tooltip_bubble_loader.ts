// On a device the tooltip's text is part of the one bundle, at hand from the first long press.
import type { ComponentType } from 'react';

import { TooltipBubble, type TooltipBubbleProps } from './tooltip_bubble';

export const DeferredTooltipBubble: ComponentType<TooltipBubbleProps> = TooltipBubble;
