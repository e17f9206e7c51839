import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { LOAD_FAILED_HINT, LOAD_FAILED_TITLE, type LoadFailedProps } from './lazyPage';
import { useNavigator } from './Navigator';

/** A page whose code did not come: what happened, another try and the way back. */
export function LoadFailed({ onRetry }: LoadFailedProps) {
  const theme = useTheme();
  const nav = useNavigator();
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        textAlign: 'center',
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
      }}
    >
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{LOAD_FAILED_TITLE}</p>
      <p style={{ margin: 0 }}>{LOAD_FAILED_HINT}</p>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
        <Button onClick={() => nav.pop()}>Back</Button>
      </div>
    </div>
  );
}
