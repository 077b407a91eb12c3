import { StyleSheet, Text, type TextProps } from 'react-native';
import { appTheme } from './app-theme';

/** Every text of the app, in the theme's font. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: appTheme.fontFamily },
});
