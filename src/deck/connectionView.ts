/** What the deck shows for one connection status. */
export interface ConnectionView {
  /** The centred progress indicator, while there are no boards. */
  progress: boolean;
  reconnectingVeil: boolean;
  errorDialog: boolean;
  /** The menu button keeps its look but ignores taps. */
  menuDisabled: boolean;
}

const VIEWS: Readonly<Record<string, ConnectionView>> = {
  connecting: { progress: true, reconnectingVeil: false, errorDialog: false, menuDisabled: false },
  connect: { progress: true, reconnectingVeil: false, errorDialog: false, menuDisabled: false },
  reconnecting: {
    progress: false,
    reconnectingVeil: true,
    errorDialog: false,
    menuDisabled: false,
  },
  disconnected: { progress: false, reconnectingVeil: true, errorDialog: true, menuDisabled: true },
  connect_timeout: {
    progress: false,
    reconnectingVeil: true,
    errorDialog: true,
    menuDisabled: true,
  },
  connect_error: { progress: false, reconnectingVeil: true, errorDialog: true, menuDisabled: true },
  reconnect_error: {
    progress: false,
    reconnectingVeil: false,
    errorDialog: true,
    menuDisabled: true,
  },
};

const NOTHING: ConnectionView = {
  progress: false,
  reconnectingVeil: false,
  errorDialog: false,
  menuDisabled: false,
};

/** The table of statuses, compared exactly; any other text shows nothing. */
export function connectionView(status: string | null): ConnectionView {
  return (status !== null && Object.hasOwn(VIEWS, status) ? VIEWS[status] : undefined) ?? NOTHING;
}
