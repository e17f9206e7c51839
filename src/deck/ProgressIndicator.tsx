import CircularProgress from '@mui/material/CircularProgress';

/** The centred spinner the deck shows while it connects and has no boards yet. */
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
