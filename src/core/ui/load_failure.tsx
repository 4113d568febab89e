import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiFailure } from '../http/api_failure';
import { icons } from '../theme/icons';
import { kesvaraButtonStyles } from '../theme/theme_components';

const loadFailureFallback = 'Impossible de charger les données. Réessayez.';

export interface LoadFailureProps {
  /** What the failed query ended with. */
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** The body of a screen whose query failed: why, and a way to try again. */
export function LoadFailure({ error, onRetry }: LoadFailureProps) {
  const message = error instanceof ApiFailure ? error.message : loadFailureFallback;
  return (
    <View style={styles.panel}>
      <Icon source={icons.cloud_off_outlined} size={42} />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      <Button
        mode="contained"
        icon={icons.refresh}
        onPress={() => onRetry()}
        accessibilityLabel="Réessayer"
        style={kesvaraButtonStyles.filled.style}
        contentStyle={kesvaraButtonStyles.filled.contentStyle}
      >
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
