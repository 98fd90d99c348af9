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
    // Material's red is 4.4:1 on a filled field's grey: this one keeps 4.5:1 there.
    error: { main: '#c62828' },
  },
  typography: { fontFamily: FONT },
  sidebar: { width: 220, closedWidth: 56 },
  components: {
    ...defaultTheme.components,
    // react-admin's loading indicators draw these without a name, which a screen reader needs.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
    MuiLinearProgress: { defaultProps: { 'aria-label': 'Loading' } },
  },
};
