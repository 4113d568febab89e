// On a device the message bar is part of the one bundle, at hand from the first message.
import type { ComponentType } from 'react';

import { MessageBar, type MessageBarProps } from './message_bar';

export const DeferredMessageBar: ComponentType<MessageBarProps> = MessageBar;
