import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { usePopup } from '../ui/Navigator';
import { PageAppBar, PageFrame } from '../ui/PageAppBar';
import { SELECT_TOUCH_AREA } from '../ui/touchArea';
import { useWatch } from '../core/useWatch';
import { encodeJson, jsonNumber, type JsonObject } from '../link/json';
import { screenLimits, type ScreenLimits } from '../platform';
import { debugLog } from '../platform/debugLog';
import type { SettingKey } from './Settings';
import { SettingsActions } from './SettingsActions';
import { settingsStoreHandle } from './SettingsStore';

/** One row of the settings page: what it shows and which setting it changes. */
export interface SettingRow {
  readonly label: string;
  readonly kind: 'switch' | 'dropdown' | 'slider';
  readonly key: SettingKey;
  /** A dropdown's choices; a choice stands for its position. */
  readonly options: readonly string[];
}

export const SETTING_ROWS: readonly SettingRow[] = [
  {
    label: 'Orientation',
    kind: 'dropdown',
    key: 'orientation',
    options: ['Landscape', 'Portrait'],
  },
  { label: 'Show menu floating button', kind: 'switch', key: 'showFab', options: [] },
  { label: 'Show board name', kind: 'switch', key: 'statusBar', options: [] },
  { label: 'Hide blank buttons', kind: 'switch', key: 'hideBlanks', options: [] },
  { label: 'Enable button vibration', kind: 'switch', key: 'enableVibration', options: [] },
  { label: 'Enable background transition', kind: 'switch', key: 'enableBgTransition', options: [] },
  { label: 'Brightness', kind: 'slider', key: 'brightness', options: [] },
];

export const BRIGHTNESS_MIN = 0.1;
export const BRIGHTNESS_MAX = 1;
/** Five equal steps: 0.1, 0.28, 0.46, 0.64, 0.82, 1.0. */
export const BRIGHTNESS_STEP = 0.18;
const BRIGHTNESS_WHEN_MISSING = 0.2;

/** A slider position as one of the six stops, without the float noise of 0.1 + 3 × 0.18. */
export function brightnessStop(value: number): number {
  const steps = Math.round((value - BRIGHTNESS_MIN) / BRIGHTNESS_STEP);
  const clamped = Math.min(Math.max(steps, 0), 5);
  return Math.round((BRIGHTNESS_MIN + clamped * BRIGHTNESS_STEP) * 100) / 100;
}

/** The line under a setting the platform cannot carry out as it stands. */
export const LIMIT_NOTES = {
  brightness: 'A browser cannot set the screen brightness.',
  portrait: 'Outside fullscreen a browser cannot hold the screen upright.',
} as const;

/** The note under a row, if the platform cannot do what the row says at this moment. */
function limitNote(row: SettingRow, value: RowProps['value'], limits: ScreenLimits) {
  if (row.key === 'brightness' && limits.brightness) return LIMIT_NOTES.brightness;
  if (row.key === 'orientation' && value === 1 && limits.portraitUnheld())
    return LIMIT_NOTES.portrait;
  return undefined;
}

interface RowProps {
  row: SettingRow;
  value: JsonObject[string] | undefined;
  actions: SettingsActions;
  /** Publications of the store so far: a slider move repeated before the store answered is dropped. */
  revision: number;
  /** The short line under the row, when the platform cannot do what it says. */
  note?: string | undefined;
}

/**
 * The settings page. Every control shows the store's current record and asks for changes through
 * SettingsActions; it moves once the store has taken the change and published, never before.
 */
export function SettingsScreen({ limits = screenLimits }: { limits?: ScreenLimits } = {}) {
  const store = useWatch(settingsStoreHandle);
  const [actions] = useState(() => new SettingsActions());
  const map = store.settings.toMap();
  const mapText = encodeJson(map);

  // After the watch above is in place, so the load's publication redraws this page.
  useEffect(() => actions.load(), [actions]);

  useEffect(() => {
    debugLog.write(`settings screen ${mapText}`);
  });

  return (
    <PageFrame bar={<PageAppBar title="Settings" />}>
      <List disablePadding>
        {SETTING_ROWS.map((row) => (
          <SettingEntry
            key={row.key}
            row={row}
            value={map[row.key]}
            actions={actions}
            revision={store.revision}
            note={limitNote(row, map[row.key], limits)}
          />
        ))}
      </List>
    </PageFrame>
  );
}

function SettingEntry(props: RowProps): ReactNode {
  switch (props.row.kind) {
    case 'switch':
      return <SwitchRow {...props} />;
    case 'dropdown':
      return <DropdownRow {...props} />;
    case 'slider':
      return <SliderRow {...props} />;
    default:
      return null;
  }
}

function SwitchRow({ row, value, actions }: RowProps) {
  const labelId = useId();
  return (
    <ListItem sx={{ minHeight: 56 }}>
      <ListItemText id={labelId} primary={row.label} />
      {/* The theme gives switches the standard palette's active colour, not the primary one. */}
      <Switch
        edge="end"
        checked={value === true}
        onChange={(event) => actions.update(row.key, event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </ListItem>
  );
}

function DropdownRow({ row, value, actions, note }: RowProps) {
  const labelId = useId();
  const chosen = row.options.findIndex((_, i) => i === value);
  // Open under the navigator's eye, so the back key closes the list before it leaves the page.
  const [open, setOpen] = useState(false);
  usePopup(open, () => setOpen(false));
  return (
    <ListItem sx={{ minHeight: 56 }}>
      <ListItemText primary={row.label} secondary={note} slotProps={{ primary: { id: labelId } }} />
      <Select<number | ''>
        variant="standard"
        disableUnderline
        labelId={labelId}
        sx={SELECT_TOUCH_AREA}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        // A stored value that no choice stands for (orientation 2) shows no choice.
        value={chosen >= 0 ? chosen : ''}
        onChange={(event) => {
          const picked = event.target.value;
          if (typeof picked === 'number') actions.update(row.key, picked);
        }}
      >
        {row.options.map((text) => (
          <MenuItem key={text} value={row.options.indexOf(text)}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

function SliderRow({ row, value, actions, revision, note }: RowProps) {
  const labelId = useId();
  const current = jsonNumber(value) ?? BRIGHTNESS_WHEN_MISSING;
  // A drag reports every pointer move, many per stop, while the thumb waits for the store.
  const asked = useRef<{ value: number; revision: number } | null>(null);

  const onChange = (raw: number) => {
    const stop = brightnessStop(raw);
    if (stop === current) return;
    const last = asked.current;
    if (last && last.value === stop && last.revision === revision) return;
    asked.current = { value: stop, revision };
    actions.update(row.key, stop);
  };

  return (
    <ListItem sx={{ display: 'block', pt: 2 }}>
      <Typography id={labelId} sx={{ fontSize: 16 }}>
        {row.label}
      </Typography>
      <Slider
        aria-labelledby={labelId}
        value={current}
        min={BRIGHTNESS_MIN}
        max={BRIGHTNESS_MAX}
        step={BRIGHTNESS_STEP}
        marks
        valueLabelDisplay="off"
        onChange={(_event, v) => {
          if (typeof v === 'number') onChange(v);
        }}
        // Room for the thumb at either end, inside the row's inset.
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
      {note && (
        <Typography variant="body2" color="text.secondary">
          {note}
        </Typography>
      )}
    </ListItem>
  );
}
