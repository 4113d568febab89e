// PLACEHOLDER until the planning screen lands: its app bar, its bottom navigation and its name.
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AccountButton } from '../../core/account_button';
import { AppNavigation } from '../../core/app_navigation';
import { kesvaraComponents } from '../../core/theme_components';
import type { AuthRepository } from '../auth/auth_repository';

export function PlanningScreen({ repository }: { repository: AuthRepository }) {
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="Planning" />
        <AccountButton repository={repository} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text>Planning</Text>
      </View>
      <AppNavigation currentIndex={1} repository={repository} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kesvaraComponents.scaffold.backgroundColor },
  appBar: { backgroundColor: kesvaraComponents.appBar.backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
