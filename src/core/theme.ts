// PLACEHOLDER until the generated theme lands.
import { MD3DarkTheme } from 'react-native-paper';

export const kesvaraTheme = MD3DarkTheme;
