import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { loadIconFonts } from '../ui/icons';
import { lazyPage, preloadWhenIdle } from '../ui/lazyPage';
import { BOLT_GLYPH, QRCODE_GLYPH, USB_GLYPH } from '../ui/svgIcons';
import { useNavigator } from '../ui/Navigator';
import { isTouchDevice, useLandscape, useViewportKeyboard } from '../ui/viewport';
import type { DeckScreenProps } from '../deck/DeckScreen';
import { signal } from '../core';
import { useWatch } from '../core/useWatch';
import { COPYRIGHT_NOTICE } from '../ui/appFacts';
import { isBareHost } from '../link/serverAddress';
import { packageInfo as platformPackageInfo, scanner as platformScanner } from '../platform';
import { reportAsyncError } from '../platform/asyncErrors';
import { debugLog, errorText } from '../platform/debugLog';
import type { PackageInfo, PackageInfoSource } from '../platform/packageInfo';
import type { Scanner } from '../platform/scanner';
import { lastAddressStoreHandle } from '../settings/LastAddressStore';
import { ActionButton } from './ActionButton';
import { ConnectMenu } from './ConnectMenu';
import { ProductHeader } from '../ui/ProductHeader';
import { deckUrl, pageStartAddress, useConnectOnStart } from './pageUrl';
import { addressServingPage, pageHostname, SERVED_FROM_LABEL } from './servedAddress';
import { useRipple } from './useRipple';
import './ConnectScreen.css';

/** Four groups of one to three digits; the value of a group is not limited. */
export const ADDRESS_PATTERN = /^(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)$/;
export const USB_ADDRESS = 'localhost';

const FIELD_ID = 'local-ip-address';
const USB = USB_GLYPH;
const QRCODE = QRCODE_GLYPH;
const BOLT = BOLT_GLYPH;

export interface ConnectScreenProps {
  packageInfo?: PackageInfoSource;
  scanner?: Scanner;
  /** The deck page for an address; tests give their own. */
  deck?: (address: string) => ReactElement;
  /** The host this page was loaded from; tests give their own. */
  pageHost?: string;
  /** The address the page's URL names (a reload or a bookmark of the deck); tests give their own. */
  startAddress?: string | null;
}

// The deck, the link and the socket clients are a chunk of their own, loaded once the connect
// screen is up: the first screen needs none of them.
const deckPage = lazyPage<DeckScreenProps>(() => {
  loadIconFonts();
  return import('../deck/DeckScreen').then((m) => m.DeckScreen);
});
const openDeck = (address: string) => <deckPage.Page address={address} />;

interface Loaded {
  /** The package information has been read (or failed to be). */
  done: boolean;
  packageInfo: PackageInfo | null;
}

/**
 * The first page: connect over USB ("localhost") or over WLAN to a typed, remembered or scanned
 * address. The address of a WLAN attempt is stored before the deck opens.
 */
export function ConnectScreen({
  packageInfo = platformPackageInfo,
  scanner = platformScanner,
  deck = openDeck,
  pageHost = pageHostname(),
  startAddress = pageStartAddress(),
}: ConnectScreenProps) {
  const nav = useNavigator();
  const landscape = useLandscape();
  const viewportKeyboard = useViewportKeyboard();
  const [text, setText] = useState('');
  const [addressValid, setAddressValid] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [info, setInfo] = useState<Loaded>({ done: false, packageInfo: null });
  // The last address, read from storage by its store when this screen starts.
  const lastAddressStore = useWatch(lastAddressStoreHandle);

  useEffect(() => (deck === openDeck ? preloadWhenIdle(deckPage) : undefined), [deck]);

  useEffect(() => {
    let live = true;
    void signal('lastAddressLoadRequested').fire();
    void (async () => {
      const read = await packageInfo.read().catch((error: unknown) => {
        debugLog.write(`Reading the package information failed: ${errorText(error)}`);
        return null;
      });
      if (live) setInfo({ done: true, packageInfo: read });
    })().catch(reportAsyncError);
    return () => {
      live = false;
    };
  }, [packageInfo]);

  // The version and the rows appear together, once both storage and the package information
  // have answered.
  const done = info.done && lastAddressStore.tried;
  const loaded = {
    done,
    lastAddress: done ? lastAddressStore.address : null,
    packageInfo: done ? info.packageInfo : null,
  };

  const connect = (viaUsb: boolean, address: string) => {
    // Stored before the deck opens, without waiting for the write.
    if (!viaUsb) void signal('wlanAddressChosen').fire(address);
    const shown = viaUsb ? USB_ADDRESS : address;
    void nav.push(deck(shown), { url: deckUrl(shown) });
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

  // A page opened at the deck's URL goes straight to the deck, as a tap on the row would.
  useConnectOnStart(startAddress, (address) => {
    if (address === USB_ADDRESS) return connect(true, text);
    setText(address);
    setAddressValid(true);
    connect(false, address);
  });

  const scanAddress = async () => {
    // While the camera is open the back key cancels the scan, not the app.
    const unregister = nav.registerPopup(() => scanner.cancel());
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

  // The toolkit's small filled text field, as a plain label and input with its look in plain
  // rules (ConnectScreen.css): the label floats up while the field is focused or filled.
  const shrink = fieldFocused || text !== '';
  const focusedClass = fieldFocused ? ' Mui-focused' : '';
  const field = (
    <div className="qm-field">
      <label className={`qm-field-label${focusedClass}`} data-shrink={shrink} htmlFor={FIELD_ID}>
        Local IP Address
      </label>
      <div className={`qm-field-box MuiFilledInput-root${focusedClass}`}>
        <input
          id={FIELD_ID}
          className="qm-field-input"
          type="text"
          value={text}
          onChange={(event) => editAddress(event.target.value)}
          onFocus={() => setFieldFocused(true)}
          onBlur={() => setFieldFocused(false)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // A valid address connects, as CONNECT VIA WLAN would. Otherwise the action key of an
            // on-screen keyboard closes it, and a hardware keyboard keeps its place in the field.
            if (addressValid) connect(false, text);
            else if (viewportKeyboard) (event.target as HTMLElement).blur();
          }}
          autoComplete="off"
          aria-invalid={false}
          enterKeyHint={addressValid ? 'go' : 'done'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          inputMode="text"
        />
      </div>
    </div>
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
      wide
    />
  );
  const wlan = (
    <ActionButton
      label="CONNECT VIA WLAN"
      icon={BOLT}
      color="#27ae60"
      action={() => connect(false, text)}
      disabled={!addressValid}
      wide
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
      <Space height={16} />
      {lastAddressRow}
    </>
  ) : (
    <>
      <Row>{usb}</Row>
      <Space height={12} />
      <div className="qm-connect-or">OR</div>
      <Space height={12} />
      <Row>
        {field}
        {scan}
      </Row>
      <Row>{wlan}</Row>
      <Space height={16} />
      {lastAddressRow}
    </>
  );

  return (
    <div className="qm-connect">
      <header className="qm-connect-bar">
        <div className="qm-connect-toolbar">
          <div className="qm-connect-title">{landscape ? <ProductHeader /> : null}</div>
          <ConnectMenu packageInfo={loaded.packageInfo} />
        </div>
      </header>
      <main className="qm-connect-main">
        <div className="qm-connect-column">
          {landscape ? null : (
            <>
              <ProductHeader />
              <Space height={5} />
            </>
          )}
          <div className="qm-connect-centred">Ver {versionName}</div>
          <Space height={12} />
          {controls}
        </div>
      </main>
      <footer className="qm-connect-footer">{keyboardOpen ? null : COPYRIGHT_NOTICE}</footer>
    </div>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="qm-connect-row">{children}</div>;
}

function Space({ height }: { height: number }) {
  return <div style={{ height }} />;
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
  const { ripple, handlers } = useRipple();
  return (
    <button
      type="button"
      className="qm-button qm-last-address"
      onClick={() => onUse(address)}
      {...handlers}
    >
      <span style={{ flex: 1, textAlign: 'start' }}>{label}</span>{' '}
      <span style={{ fontWeight: 900 }}>{address}</span>
      {ripple}
    </button>
  );
}
