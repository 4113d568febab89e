// The account sheet's drawing: who is signed in, the way to the web space, and sign-out. A modal
// bottom sheet that a tap outside, a drag downwards or the back action dismisses.
import { useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '../theme/icons';
import { kesvaraListRowText } from '../theme/theme_components';

const openWebTitle = 'Ouvrir mon espace web';
const openWebSubtitle = 'Une connexion dans le navigateur peut être nécessaire.';
// The web has no hint: there the tile is named by all it shows, as a browser reads it.
const openWebNaming =
  Platform.OS === 'web'
    ? {}
    : { accessibilityLabel: openWebTitle, accessibilityHint: openWebSubtitle };

/**
 * Material's scrim: the scheme's scrim colour at 32 %, which darkens the page so that the sheet
 * stands out from it. (Paper's `backdrop` is a light grey that lightens a dark page instead.)
 */
const scrimOpacity = 0.32;

/** How far down a drag must go, or how fast, before it dismisses the sheet. */
const dismissDistance = 80;
const dismissVelocity = 0.5;

export interface AccountSheetProps {
  readonly name: string;
  readonly email: string;
  readonly onDismiss: () => void;
  readonly onOpenWebsite: () => void;
  readonly onSignOut: () => void;
  /** Slides in and out; not when the person asked the system for less motion. */
  readonly slides: boolean;
}

export function AccountSheet({
  name,
  email,
  onDismiss,
  onOpenWebsite,
  onSignOut,
  slides,
}: AccountSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > dismissDistance || gesture.vy > dismissVelocity) {
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );
  return (
    <Modal
      testID="account-sheet-modal"
      aria-label="Mon compte"
      visible
      transparent
      animationType={slides ? 'slide' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.root}>
        {/* A tap outside dismisses, as the back action and Escape do. No control of its own:
            a pressable would be the sheet's first Tab stop on the web, with nothing to say. */}
        <View
          testID="account-sheet-scrim"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.scrim, opacity: scrimOpacity },
          ]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          importantForAccessibility="no"
          aria-hidden
        />
        <Animated.View
          {...responder.panHandlers}
          testID="account-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.elevation.level1,
              paddingBottom: 16 + insets.bottom,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View
            style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
            importantForAccessibility="no"
          />
          <View style={styles.identity}>
            <Text variant="titleLarge">{name}</Text>
            <Text
              variant="bodyMedium"
              testID="account-sheet-email"
              // The line keeps its height when the address is empty.
              style={{
                color: theme.colors.onSurfaceVariant,
                minHeight: theme.fonts.bodyMedium.lineHeight,
              }}
            >
              {email}
            </Text>
          </View>
          <List.Item
            title={openWebTitle}
            description={openWebSubtitle}
            {...kesvaraListRowText}
            left={(props) => <List.Icon {...props} icon={icons.open_in_new} />}
            onPress={onOpenWebsite}
            accessibilityRole="button"
            {...openWebNaming}
            style={styles.tile}
          />
          <List.Item
            title="Se déconnecter"
            {...kesvaraListRowText}
            left={(props) => <List.Icon {...props} icon={icons.logout} />}
            onPress={onSignOut}
            accessibilityRole="button"
            accessibilityLabel="Se déconnecter"
            style={styles.tile}
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  identity: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12, gap: 4 },
  tile: { minHeight: 56, paddingHorizontal: 8 },
});
