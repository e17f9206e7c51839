import { debugLog, errorText } from './debugLog';

/** Where failures nobody awaits end up: one debug-log line each; the app goes on. */
export function reportAsyncError(error: unknown): void {
  debugLog.write(errorText(error));
}

/** Routes the page's uncaught errors and unhandled rejections to the debug log. Returns its undo. */
export function installAsyncErrorHandler(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportAsyncError(event.reason);
  };
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportAsyncError(event.error ?? event.message);
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
