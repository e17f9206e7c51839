import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { lazyPage, preloadWhenIdle } from '../app/lazyPage';
import { useNavigator } from '../app/Navigator';
import { isTouchDevice, useLandscape, useViewportKeyboard } from '../app/viewport';
import type { DeckScreenProps } from '../deck/DeckScreen';
import { COPYRIGHT_NOTICE } from '../info/appFacts';
import { isBareHost } from '../link/serverAddress';
import {
  keyValueStoreProvider as platformKeyValueStore,
  packageInfo as platformPackageInfo,
  scanner as platformScanner,
} from '../platform';
import { reportAsyncError } from '../platform/asyncErrors';
import { debugLog, errorText } from '../platform/debugLog';
import type { KeyValueStore, KeyValueStoreProvider } from '../platform/keyValueStore';
import type { PackageInfo, PackageInfoSource } from '../platform/packageInfo';
import type { Scanner } from '../platform/scanner';
import { ActionButton } from './ActionButton';
import { ConnectMenu } from './ConnectMenu';
import { ProductHeader } from './ProductHeader';
import { addressServingPage, pageHostname, SERVED_FROM_LABEL } from './servedAddress';

/** Four groups of one to three digits; the value of a group is not limited. */
export const ADDRESS_PATTERN = /^(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)$/;
export const LAST_ADDRESS_KEY = 'lastIpAddress';
export const USB_ADDRESS = 'localhost';

export const SCREEN_COLOR = '#22313f';
const USB = { codePoint: 0xf287, family: 'fab' } as const;
const QRCODE = { codePoint: 0xf029, family: 'fas' } as const;
const BOLT = { codePoint: 0xf0e7, family: 'fas' } as const;

export interface ConnectScreenProps {
  keyValueStore?: KeyValueStoreProvider;
  packageInfo?: PackageInfoSource;
  scanner?: Scanner;
  /** The deck page for an address; tests give their own. */
  deck?: (address: string) => ReactElement;
  /** The host this page was loaded from; tests give their own. */
  pageHost?: string;
}

// The deck, the link and the socket clients are a chunk of their own, loaded once the connect
// screen is up: the first screen needs none of them.
const deckPage = lazyPage<DeckScreenProps>(() =>
  import('../deck/DeckScreen').then((m) => m.DeckScreen),
);
const openDeck = (address: string) => <deckPage.Page address={address} />;

interface Loaded {
  /** The start load has finished (the rows wait for it). */
  done: boolean;
  lastAddress: string | null;
  packageInfo: PackageInfo | null;
}

/** The key-value store as this screen holds it: opened at start, opened again when that failed. */
interface Preferences {
  store: KeyValueStore | null;
  /** The opening under way, or the one that succeeded. */
  opening: Promise<KeyValueStore | null> | null;
  /** The address of a WLAN attempt made while the store would not open: written once it does. */
  unsaved: string | null;
  /** Opens the store, or answers the opening under way; none when it fails. */
  open(): Promise<KeyValueStore | null>;
}

// After a failed opening of the key-value store, the screen tries again after this long, doubling
// up to a limit, so the last address comes back once storage can be read.
const REOPEN_FIRST_MS = 1000;
const REOPEN_MAX_MS = 30_000;

/**
 * The first page: connect over USB ("localhost") or over WLAN to a typed, remembered or scanned
 * address. The address of a WLAN attempt is stored before the deck opens.
 */
export function ConnectScreen({
  keyValueStore = platformKeyValueStore,
  packageInfo = platformPackageInfo,
  scanner = platformScanner,
  deck = openDeck,
  pageHost = pageHostname(),
}: ConnectScreenProps) {
  const navigator = useNavigator();
  const landscape = useLandscape();
  const viewportKeyboard = useViewportKeyboard();
  const [text, setText] = useState('');
  const [addressValid, setAddressValid] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({
    done: false,
    lastAddress: null,
    packageInfo: null,
  });
  const preferences = useRef<Preferences | null>(null);

  useEffect(() => (deck === openDeck ? preloadWhenIdle(deckPage) : undefined), [deck]);

  useEffect(() => {
    let live = true;
    let reopenTimer: ReturnType<typeof setTimeout> | undefined;
    // The stored address as it was before this screen wrote any.
    let storedAtStart: string | null = null;
    const holder: Preferences = {
      store: null,
      opening: null,
      unsaved: null,
      open() {
        holder.opening ??= keyValueStore.open().then(
          (store) => {
            storedAtStart = store.get(LAST_ADDRESS_KEY) ?? null;
            holder.store = store;
            if (holder.unsaved !== null) store.set(LAST_ADDRESS_KEY, holder.unsaved);
            holder.unsaved = null;
            return store;
          },
          (error: unknown) => {
            debugLog.write(`Opening the key-value store failed: ${errorText(error)}`);
            holder.opening = null;
            return null;
          },
        );
        return holder.opening;
      },
    };
    preferences.current = holder;
    const reopen = (ms: number) => {
      reopenTimer = setTimeout(() => {
        void holder.open().then((store) => {
          if (!live) return;
          if (!store) reopen(Math.min(ms * 2, REOPEN_MAX_MS));
          else setLoaded((l) => ({ ...l, lastAddress: storedAtStart }));
        });
      }, ms);
    };
    void (async () => {
      const store = await holder.open();
      const info = await packageInfo.read().catch((error: unknown) => {
        debugLog.write(`Reading the package information failed: ${errorText(error)}`);
        return null;
      });
      if (!live) return;
      setLoaded({ done: true, lastAddress: storedAtStart, packageInfo: info });
      if (!store) reopen(REOPEN_FIRST_MS);
    })().catch(reportAsyncError);
    return () => {
      live = false;
      clearTimeout(reopenTimer);
    };
  }, [keyValueStore, packageInfo]);

  const rememberAddress = (address: string) => {
    const holder = preferences.current;
    if (!holder) return;
    if (holder.store) {
      holder.store.set(LAST_ADDRESS_KEY, address);
      return;
    }
    // Not open (yet): the write follows the opening, still without anyone waiting for it.
    holder.unsaved = address;
    holder.open().catch(reportAsyncError);
  };

  const connect = (viaUsb: boolean, address: string) => {
    if (!viaUsb) rememberAddress(address);
    void navigator.push(deck(viaUsb ? USB_ADDRESS : address));
  };

  const editAddress = (value: string) => {
    setText(value);
    setAddressValid(ADDRESS_PATTERN.test(value));
  };

  const useLastAddress = (address: string) => {
    setText(address);
    setAddressValid(true);
    connect(false, address);
  };

  const scanAddress = async () => {
    // While the camera is open the back key cancels the scan, not the app.
    const unregister = navigator.registerPopup(() => scanner.cancel());
    let scanned: string;
    try {
      scanned = await scanner.scan();
    } catch (error) {
      debugLog.write(`Scan failed: ${errorText(error)}`);
      return;
    } finally {
      unregister();
    }
    if (!isBareHost(scanned)) {
      debugLog.write(`Scanned text is not a server address: ${JSON.stringify(scanned)}`);
      return;
    }
    setText(scanned);
    connect(false, scanned);
  };

  const keyboardOpen = viewportKeyboard || (fieldFocused && isTouchDevice());
  const versionName = loaded.packageInfo?.versionName ?? '';

  const field = (
    <TextField
      label="Local IP Address"
      variant="filled"
      size="small"
      value={text}
      onChange={(event) => editAddress(event.target.value)}
      onFocus={() => setFieldFocused(true)}
      onBlur={() => setFieldFocused(false)}
      onKeyDown={(event) => {
        // The keyboard's action key only closes the keyboard.
        if (event.key === 'Enter') (event.target as HTMLElement).blur();
      }}
      autoComplete="off"
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        input: { disableUnderline: true, sx: addressInputSx },
        htmlInput: {
          enterKeyHint: 'done',
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          inputMode: 'text',
        },
      }}
    />
  );
  const scan = (
    <ActionButton label="SCAN" icon={QRCODE} color="#e74c3c" action={() => void scanAddress()} />
  );
  const usb = (
    <ActionButton
      label="CONNECT VIA USB"
      icon={USB}
      color="#3498db"
      action={() => connect(true, text)}
      sx={{ flex: 1 }}
    />
  );
  const wlan = (
    <ActionButton
      label="CONNECT VIA WLAN"
      icon={BOLT}
      color="#27ae60"
      action={() => connect(false, text)}
      disabled={!addressValid}
      sx={{ flex: 1 }}
    />
  );
  const servedFrom = addressServingPage(pageHost);
  const lastAddressRow = (
    <>
      {loaded.lastAddress === null ? null : (
        <LastAddressRow
          label="LAST CONNECTED IP"
          address={loaded.lastAddress}
          onUse={useLastAddress}
        />
      )}
      {!loaded.done || servedFrom === null || servedFrom === loaded.lastAddress ? null : (
        <LastAddressRow label={SERVED_FROM_LABEL} address={servedFrom} onUse={useLastAddress} />
      )}
    </>
  );

  const controls: ReactNode = landscape ? (
    <>
      <Row>
        {field}
        {scan}
      </Row>
      <Row>
        {usb}
        {wlan}
      </Row>
      <Box sx={{ height: 16 }} />
      {lastAddressRow}
    </>
  ) : (
    <>
      <Row>{usb}</Row>
      <Box sx={{ height: 12 }} />
      <Box sx={{ color: '#fff', textAlign: 'center' }}>OR</Box>
      <Box sx={{ height: 12 }} />
      <Row>
        {field}
        {scan}
      </Row>
      <Row>{wlan}</Row>
      <Box sx={{ height: 16 }} />
      {lastAddressRow}
    </>
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SCREEN_COLOR,
        color: '#fff',
      }}
    >
      <AppBar position="static" sx={{ bgcolor: SCREEN_COLOR }}>
        <Toolbar>
          <Box sx={{ flex: 1, display: 'flex' }}>{landscape ? <ProductHeader /> : null}</Box>
          <ConnectMenu packageInfo={loaded.packageInfo} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ my: 'auto', px: 2, py: 1, display: 'flex', flexDirection: 'column' }}>
          {landscape ? null : (
            <>
              <ProductHeader />
              <Box sx={{ height: 5 }} />
            </>
          )}
          <Box sx={{ textAlign: 'center' }}>Ver {versionName}</Box>
          <Box sx={{ height: 12 }} />
          {controls}
        </Box>
      </Box>
      <Box
        component="footer"
        sx={{ py: 2, textAlign: 'center', fontWeight: 900, minHeight: '1.5em' }}
      >
        {keyboardOpen ? null : COPYRIGHT_NOTICE}
      </Box>
    </Box>
  );
}

const addressInputSx = {
  height: 50,
  bgcolor: '#fff',
  borderRadius: 0,
  '&:hover, &.Mui-focused': { bgcolor: '#fff' },
  '& input': { pb: '6px' },
} as const;

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'stretch' }}>{children}</Box>;
}

function LastAddressRow({
  label,
  address,
  onUse,
}: {
  label: string;
  address: string;
  onUse: (address: string) => void;
}) {
  return (
    <ButtonBase
      onClick={() => onUse(address)}
      focusRipple
      sx={{
        height: 50,
        px: 2,
        gap: 2,
        justifyContent: 'stretch',
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: 14,
        '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -4 },
      }}
    >
      <Box component="span" sx={{ flex: 1, textAlign: 'start' }}>
        {label}
      </Box>{' '}
      <Box component="span" sx={{ fontWeight: 900 }}>
        {address}
      </Box>
    </ButtonBase>
  );
}
