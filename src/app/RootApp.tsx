import { useEffect, useState } from 'react';
import { Navigator, type RouteTable } from '../ui/Navigator';
import { preloadWhenIdle } from '../ui/lazyPage';
import { preloadPages, ROUTES } from './routes';
import { APP_TITLE } from '../ui/appFacts';
import { connectScreenUrl } from '../connect/pageUrl';
import { loadToolkit, ToolkitFrame } from './ToolkitFrame';
import './baseline.css';
import './fonts.css';

export const APP_LOCALE = 'en-US';

export interface RootAppProps {
  /** The route table; tests give their own. */
  routes?: RouteTable;
}

/**
 * The application root: title, locale and the navigator opened at "/". The connect screen draws
 * with plain rules; the pages above it get the theme (ToolkitFrame).
 */
export function RootApp({ routes = ROUTES }: RootAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  // The toolkit, then the app's own pages, follow the first screen while the browser is idle.
  useEffect(() => preloadWhenIdle({ preload: () => loadToolkit().then(() => undefined) }), []);
  useEffect(() => (routes === ROUTES ? preloadPages() : undefined), [routes]);
  // The connect screen's URL names no address, so leaving the deck leaves it out of the URL.
  const [initialUrl] = useState(connectScreenUrl);
  return (
    <Navigator routes={routes} initialRoute="/" initialUrl={initialUrl} pageFrame={ToolkitFrame} />
  );
}
