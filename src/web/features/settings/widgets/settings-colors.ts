// The few fixed colours every settings page is drawn with.
export const SettingsColors = {
  cardFill: '#1E1E1E',
  divider: '#2A2A2A',
  secondaryText: '#707070',
  accent: '#EF7B44',
} as const;
