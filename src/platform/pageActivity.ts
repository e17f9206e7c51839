// Whether the app is in front of the user, and when the network comes back: what a socket that lost
// its server needs to know to spend its patience on time the user actually waits.

export type ActivityChange = 'visible' | 'hidden' | 'online';

export interface PageActivity {
  /** True while the app is shown (the page visible, the native app in the foreground). */
  visible(): boolean;
  /** Calls back on every change of visibility and when the browser reports `online`. */
  subscribe(listener: (change: ActivityChange) => void): () => void;
}
