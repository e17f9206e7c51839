// Event names and fixed values of the desktop-server protocol. The app, the simulator and the
// tests all import them from here.

export const SERVER_PORT = 8500;
export const NAMESPACE = '/';
export const ACCESS_KEY_PARAM = 'access_key';

/** Events the server sends, in the order the link subscribes to them. */
export const SERVER_EVENTS = [
  'get_shortcuts',
  'get_version',
  'refresh_board',
  'update_alert',
  'twitch-status-update',
  'app_status_update',
  'obs_status',
  'obs_stop_stream',
  'change_board',
] as const;
export type ServerEvent = (typeof SERVER_EVENTS)[number];

/** Events the phone sends. */
export const CLIENT_EVENTS = ['get_shortcuts', 'get_version', 'exec_shortcut'] as const;

export const APP_OBS = 'APP_OBS';
export const APP_SLOBS = 'APP_SLOBS';

/** Server versions whose press form the link knows. */
export const VERSION_TAP_START_AND_END = '1.6.0';
export const VERSION_TAP_END_ONLY = '1.5.0';

/** Status texts the link publishes or the socket reports. */
export const STATUS = {
  connecting: 'connecting',
  connect: 'connect',
  reconnecting: 'reconnecting',
  connectTimeout: 'connect_timeout',
  connectError: 'connect_error',
  reconnectError: 'reconnect_error',
  disconnected: 'disconnected',
} as const;

/** Statuses that end a link. */
export const CLOSING_STATUSES: readonly string[] = [
  STATUS.disconnected,
  STATUS.reconnectError,
  STATUS.connectError,
];

/** The press event and its members, as the link writes them in "exec_shortcut". */
export const PRESS = { event: 'exec_shortcut', id: 'id', tapStart: 'isTapStart' } as const;

/**
 * What the socket may ask a desk that has gone quiet: a request every server answers, whose
 * answer (the "get_version" event) tells nothing new within one connection.
 */
export const LIVENESS_CHECK = {
  event: 'get_version',
  payload: '{}',
  answer: 'get_version',
} as const;
