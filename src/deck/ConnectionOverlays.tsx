import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { TOUCH_AREA } from '../ui/touchArea';
import { useEffect, useState, type CSSProperties } from 'react';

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

/** Whole seconds since `since`, ticking once a second while mounted. */
function useSecondsSince(since: number, ticking: boolean): number {
  const [now, setNow] = useState(since);
  useEffect(() => {
    if (!ticking) return;
    // Ticks fall on whole seconds after the drop, so the count never skips or lags a second.
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      timer = setTimeout(tick, 1000 - ((current - since) % 1000));
    };
    tick();
    return () => clearTimeout(timer);
  }, [since, ticking]);
  return Math.max(0, Math.floor((now - since) / 1000));
}

export interface ReconnectingVeilProps {
  /** Shows the seconds since the veil appeared, so a long outage tells itself from a stuck app. */
  counting?: boolean;
}

/**
 * "Reconnecting..." over the deck. The veil stays mounted from the drop until the connection comes
 * back or the error panel covers it, so its mount time is the time of the drop.
 */
export function ReconnectingVeil({ counting = false }: ReconnectingVeilProps) {
  const [since] = useState(() => Date.now());
  const seconds = useSecondsSince(since, counting);
  return (
    <div data-testid="reconnecting-veil" style={{ ...veilStyle, flexDirection: 'column' }}>
      <span role="status" style={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>
        Reconnecting...
      </span>
      {counting && (
        <span
          data-testid="reconnecting-seconds"
          style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, marginTop: 8 }}
        >
          {seconds} s
        </span>
      )}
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
          <Button onClick={onHelp} sx={TOUCH_AREA}>
            Help
          </Button>
          <Button onClick={onOk} sx={TOUCH_AREA}>
            OK
          </Button>
        </DialogActions>
      </Paper>
    </div>
  );
}
