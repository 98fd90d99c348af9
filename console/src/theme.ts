import { defaultTheme, type RaThemeOptions } from 'react-admin';

// System fonts: the page may load nothing from elsewhere, and a desk's own font reads best there.
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    mode: 'light',
    // Dark enough for white text on it and for it as text on white (above 4.5:1 both ways).
    primary: { main: '#1d4f91' },
    secondary: { main: '#1d4f91' },
    background: { default: '#f4f6f8' },
  },
  typography: { fontFamily: FONT },
  sidebar: { width: 220, closedWidth: 56 },
};
