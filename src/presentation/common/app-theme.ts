/**
 * The app-wide look. React Native has no app theme or locale of its own: the font goes to
 * every text through AppText, and nothing the app shows is formatted by locale.
 */
export const appTheme = Object.freeze({
  /** Embedded in the Android build under this family name (app.config.ts, expo-font). */
  fontFamily: 'Pretendard',
  accentColor: '#3a6ff7',
});
