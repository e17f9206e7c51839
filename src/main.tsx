/*
 * Sends uncaught page errors to the debug log before mounting the app, and renders nothing without
 * a `root` element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app/RootApp';
import { installAsyncErrorHandler } from './platform/asyncErrors';

installAsyncErrorHandler();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
}
