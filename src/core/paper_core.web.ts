// On the web the package's index would load and run every component it has before the sign-in
// screen could show. These are the same module files the index re-exports (so one theme context,
// one provider), taken one by one; the screens after the sign-in load the index with their chunk.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Paper from 'react-native-paper';

export const PaperProvider = (require('react-native-paper/lib/module/core/PaperProvider') as { default: typeof Paper.PaperProvider }).default;
export const useTheme = (require('react-native-paper/lib/module/core/theming') as { useTheme: typeof Paper.useTheme }).useTheme;
export const configureFonts = (require('react-native-paper/lib/module/styles/fonts') as { default: typeof Paper.configureFonts }).default;
export const MD3LightTheme = (require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as { MD3LightTheme: typeof Paper.MD3LightTheme }).MD3LightTheme;
export const MD3DarkTheme = (require('react-native-paper/lib/module/styles/themes/v3/DarkTheme') as { MD3DarkTheme: typeof Paper.MD3DarkTheme }).MD3DarkTheme;
export const ActivityIndicator = (require('react-native-paper/lib/module/components/ActivityIndicator') as { default: typeof Paper.ActivityIndicator })
  .default;
export const TouchableRipple = (require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple') as { default: typeof Paper.TouchableRipple })
  .default;
