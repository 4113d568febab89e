// PLACEHOLDER until the dashboard lands: its app bar, its bottom navigation and its name.
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AccountButton } from '../../core/account_button';
import { AppNavigation } from '../../core/app_navigation';
import { kesvaraComponents } from '../../core/theme_components';
import type { AuthRepository } from '../auth/auth_repository';

const appIcon = require('../../../assets/branding/kesvara-icon.png');

export function DashboardScreen({ repository }: { repository: AuthRepository }) {
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Appbar.Content title="Kesvara" />
        <AccountButton repository={repository} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text>Accueil</Text>
      </View>
      <AppNavigation currentIndex={0} repository={repository} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kesvaraComponents.scaffold.backgroundColor },
  appBar: { backgroundColor: kesvaraComponents.appBar.backgroundColor },
  icon: { width: 38, height: 38, margin: 9, borderRadius: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
