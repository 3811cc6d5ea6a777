// The Expo configuration cannot import the app's modules: its colours are written there again.
import config from '../app.config';
import { theme } from './theme';

test('the adaptive icon and the web page take the dark primary of the app', () => {
  expect(config.android?.adaptiveIcon?.backgroundColor).toBe(theme.primaryDark);
  expect(config.web?.themeColor).toBe(theme.primaryDark);
});
