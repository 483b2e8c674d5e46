/*
 * Starts the whole app on settings that do not pass and checks that the error screen stands in its
 * place.
 */
import { render, screen } from '@testing-library/react-native';

import { MyApp } from './my-app';

// Jest hoists this call above the imports, so MyApp already sees the replaced loadSettings. The
// module's other exports stay as they are.
jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  // The actual parser runs on fixed input: the first two values are reported, the domain passes.
  loadSettings: () =>
    jest.requireActual('../config/settings').parseSettings({
      baseUrl: 'http://news.example.com/',
      apiKey: 'KEY',
      newspaperDomain: 'wsj.com',
    }),
}));

it('shows a screen naming each wrong setting instead of starting the app', () => {
  render(<MyApp />);
  expect(screen.getByText('This build is not set up correctly')).toBeTruthy();
  expect(screen.getByText('NEWS_BASE_URL')).toBeTruthy();
  expect(screen.getByText('NEWS_API_KEY')).toBeTruthy();
  expect(screen.queryByText('NEWSPAPER_DOMAIN')).toBeNull();
  expect(screen.queryByTestId('screen-Sidebar_layout')).toBeNull();
});
