// The frames of the app's pages: the working screens (app bar with the account button, bottom
// navigation) and the pages pushed above them (app bar with a back arrow). The screens give
// only their body.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { AuthRepository } from '../features/auth/auth_repository';
import { AccountButton } from './account_button';
import { AppNavigation } from './app_navigation';
import { icons } from './icons';
import { kesvaraComponents } from './theme_components';
import { iconButtonTarget } from './touch_target';

const appIcon: ImageSourcePropType = require('../../assets/branding/kesvara-mark.png');

export interface WorkingScreenFrameProps {
  readonly title: string;
  readonly repository: AuthRepository;
  /** The screen's destination in the bottom navigation: 0 dashboard, 1 planning, 2 members. */
  readonly navigationIndex: 0 | 1 | 2;
  /** The app's icon at the leading edge of the app bar. */
  readonly withAppIcon?: boolean;
  readonly children: ReactNode;
}

export function WorkingScreenFrame(props: WorkingScreenFrameProps) {
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        {props.withAppIcon === true ? (
          <Image source={appIcon} style={styles.appIcon} accessibilityIgnoresInvertColors />
        ) : null}
        <Appbar.Content title={props.title} />
        <AccountButton repository={props.repository} />
      </Appbar.Header>
      <View style={styles.body}>{props.children}</View>
      <AppNavigation currentIndex={props.navigationIndex} repository={props.repository} />
    </View>
  );
}

export interface PushedPageFrameProps {
  readonly title: string;
  /** The back arrow; the system back action is the router's. */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

export function PushedPageFrame(props: PushedPageFrameProps) {
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        {/* Paper's own back action draws its arrow outside the app's icon renderer. */}
        <Appbar.Action
          icon={icons.arrow_back}
          onPress={props.onBack}
          accessibilityLabel="Retour"
          isLeading
          style={iconButtonTarget}
        />
        <Appbar.Content title={props.title} />
      </Appbar.Header>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kesvaraComponents.scaffold.backgroundColor },
  appBar: { backgroundColor: kesvaraComponents.appBar.backgroundColor },
  // Inset by 9 on every side, inside the app bar's leading slot.
  appIcon: { width: 38, height: 38, margin: 9, borderRadius: 8 },
  body: { flex: 1 },
});
