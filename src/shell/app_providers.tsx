// What every screen of the app renders inside: safe area, theme, the one message bar and the
// modal host. The app's root uses it, and so do rendered tests of single
// screens.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ModalHost } from '../core/ui/modal_host';
import { paperIcon } from '../core/theme/paper_icon';
import { kesvaraTheme } from '../core/theme';
import { TransientMessageProvider } from '../core/ui/transient_message';

export interface AppProvidersProps {
  /** Tests give fixed metrics; the device measures its own. */
  readonly metrics?: Metrics | null;
  readonly children: ReactNode;
}

const paperSettings = { icon: paperIcon };

export function AppProviders({ metrics = initialWindowMetrics, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={kesvaraTheme} settings={paperSettings}>
        <StatusBar style="light" />
        <TransientMessageProvider>
          <ModalHost>{children}</ModalHost>
        </TransientMessageProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
