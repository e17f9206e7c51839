import Button from '@mui/material/Button';
import { LoadFailedFrame, type LoadFailedProps } from './lazyPage';
import { useNavigator } from './Navigator';

/** A page whose code did not come: what happened, another try and the way back. */
export function LoadFailed({ onRetry }: LoadFailedProps) {
  const nav = useNavigator();
  return (
    <LoadFailedFrame>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
      <Button onClick={() => nav.pop()}>Back</Button>
    </LoadFailedFrame>
  );
}
