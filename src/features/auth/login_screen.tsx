// PLACEHOLDER until the sign-in form lands.
import { Text } from 'react-native-paper';

import type { AuthRepository } from './auth_repository';

export function LoginScreen(_props: { repository: AuthRepository }) {
  return <Text>Bienvenue sur Kesvara</Text>;
}
