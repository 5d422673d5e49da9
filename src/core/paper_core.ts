// The pieces of react-native-paper that the splash and sign-in screens use, in one place so that
// the web can take them from the package's own module files (see paper_core.web.ts).
export { ActivityIndicator, MD3DarkTheme, MD3LightTheme, PaperProvider, TouchableRipple, configureFonts, useTheme } from 'react-native-paper';
