// The app's colours. Primary marks confirming buttons, title bands and the tab indicator; the dark
// primary is the second colour (spinners, the splash band, the password toggle).
export const theme = {
  primary: '#FF219B',
  primaryDark: '#7436D6',
  primaryLight: '#E1BEE7',
  cancel: '#A4A4A4',
  linkPink: '#F42797',
  greyText: '#5B5A5A',
};
