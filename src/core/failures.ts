// Where failures that nobody awaits end up. The core knows nothing of the app, so it cannot write
// the debug log itself: the platform's debug log installs itself here when it is loaded (before any
// store exists, since every store's module reaches the log).

export type FailureSink = (error: unknown) => void;

let sink: FailureSink = () => {};

export function reportFailure(error: unknown): void {
  sink(error);
}

/** Sets where failures go; returns the undo. */
export function setFailureSink(next: FailureSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
