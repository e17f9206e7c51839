import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import type { CSSProperties } from 'react';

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

/** Gaussian blur of everything below, sigma 10, under black at 38 % (0x61000000). */
const veilStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  backdropFilter: 'blur(10px)',
  WebkitBackdropFilter: 'blur(10px)',
  backgroundColor: 'rgba(0, 0, 0, 0.38)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export function ProgressIndicator() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Connecting" />
    </div>
  );
}

export function ReconnectingVeil() {
  return (
    <div data-testid="reconnecting-veil" style={veilStyle}>
      <span role="status" style={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>
        Reconnecting...
      </span>
    </div>
  );
}

export interface ErrorVeilProps {
  onHelp: () => void;
  onOk: () => void;
}

/**
 * The veil with the "Uh-oh!" panel. Part of the deck's drawing, not a dialog route: nothing
 * dismisses it but a status that no longer calls for it.
 */
export function ErrorVeil({ onHelp, onOk }: ErrorVeilProps) {
  return (
    <div data-testid="error-veil" style={veilStyle}>
      <Paper
        role="alertdialog"
        aria-labelledby="deck-error-title"
        aria-describedby="deck-error-text"
        elevation={24}
        sx={{
          m: 4,
          maxWidth: 560,
          width: 'calc(100% - 64px)',
          maxHeight: 'calc(100% - 64px)',
          overflowY: 'auto',
        }}
      >
        <DialogTitle id="deck-error-title">Uh-oh!</DialogTitle>
        <DialogContent>
          <DialogContentText id="deck-error-text">
            The device can&apos;t connect to your computer. Please try again.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onHelp}>Help</Button>
          <Button onClick={onOk}>OK</Button>
        </DialogActions>
      </Paper>
    </div>
  );
}
