// The browser preview fetches the message bar's code with the first message, so that the first
// screen is drawn without it; the message waits in the provider's state meanwhile.
import { lazy, type ComponentType } from 'react';

import type { MessageBarProps } from './message_bar';

export const DeferredMessageBar: ComponentType<MessageBarProps> = lazy(() =>
  import('./message_bar').then((module) => ({ default: module.MessageBar })),
);
