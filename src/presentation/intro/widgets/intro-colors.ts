/** The launch screens' colours; the splash background is also the native splash's. */
export const introColors = Object.freeze({
  splashBackground: '#111722',
  splashText: '#8b93a1',
  noticeText: '#000000',
  noticeGrey: '#7a7f87',
  badge: '#eef2fd',
  divider: '#e3e5e8',
  confirmBackground: '#3a6ff7',
  confirmLabel: '#ffffff',
});
