import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { usePageContainer, usePopup } from '../ui/Navigator';
import { TOUCH_AREA } from '../ui/touchArea';

export interface QuitDialogProps {
  open: boolean;
  /** true for "Yes"; false for "Cancel", a tap outside, Escape or the back key. */
  onAnswer: (leave: boolean) => void;
}

export function QuitDialog({ open, onAnswer }: QuitDialogProps) {
  const container = usePageContainer();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      container={container}
      aria-labelledby="quit-title"
      aria-describedby="quit-text"
    >
      <DialogTitle id="quit-title">Quit?</DialogTitle>
      <DialogContent>
        <DialogContentText id="quit-text">
          Are you sure you want to disconnected from your computer?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={TOUCH_AREA}>
          Cancel
        </Button>
        <Button onClick={() => onAnswer(true)} sx={TOUCH_AREA}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `confirmQuit()` shows the dialog and resolves with its answer; `dialog` is the element to render.
 * While it is open the back key answers "Cancel". A second ask while open shares the first answer.
 */
export function useQuitConfirmation(): {
  confirmQuit: () => Promise<boolean>;
  dialog: ReactElement;
  /** Whether the dialog is asking. */
  asking: boolean;
} {
  const [open, setOpen] = useState(false);
  const pending = useRef<{ promise: Promise<boolean>; resolve: (v: boolean) => void } | null>(null);

  const answer = useCallback((leave: boolean) => {
    const p = pending.current;
    pending.current = null;
    setOpen(false);
    p?.resolve(leave);
  }, []);

  const confirmQuit = useCallback(() => {
    if (pending.current) return pending.current.promise;
    let resolve!: (v: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    pending.current = { promise, resolve };
    setOpen(true);
    return promise;
  }, []);

  usePopup(open, () => answer(false));

  // A deck removed while asking leaves nobody waiting.
  useEffect(() => () => pending.current?.resolve(false), []);

  return { confirmQuit, dialog: <QuitDialog open={open} onAnswer={answer} />, asking: open };
}
