import { useEffect, useMemo, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator, type RouteTable } from '../ui/Navigator';
import { preloadPages, ROUTES } from './routes';
import { makeTheme } from '../ui/theme';
import { APP_TITLE } from '../ui/appFacts';
import { connectScreenUrl } from '../connect/pageUrl';
import './fonts.css';

export const APP_LOCALE = 'en-US';

export interface RootAppProps {
  /** The route table; tests give their own. */
  routes?: RouteTable;
}

/** The application root: theme, title, locale and the navigator opened at "/". */
export function RootApp({ routes = ROUTES }: RootAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  // The app's own pages follow the first screen while the browser is idle.
  useEffect(() => (routes === ROUTES ? preloadPages() : undefined), [routes]);
  const theme = useMemo(() => makeTheme(), []);
  // The connect screen's URL names no address, so leaving the deck leaves it out of the URL.
  const [initialUrl] = useState(connectScreenUrl);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator routes={routes} initialRoute="/" initialUrl={initialUrl} />
    </ThemeProvider>
  );
}
