import { useEffect } from 'react';
import Paper from '@mui/material/Paper';
import { argbToCss, colorFromHex } from '../link/colorFromHex';
import { debugLog } from '../platform/debugLog';
import { DEFAULT_ALERT_COLOR, type Alert } from './Alert';

/** The card's colour, or null when `colorFromHex` refuses the text. */
function readColor(text: string): number | null {
  try {
    return colorFromHex(text);
  } catch {
    return null;
  }
}

/** The band colours of an alert's card: the header in its colour, the body at alpha 204 (80 %). */
export function alertBandColors(colorText: string): { header: string; body: string } {
  const argb = readColor(colorText) ?? colorFromHex(DEFAULT_ALERT_COLOR);
  return { header: argbToCss(argb), body: argbToCss(((argb & 0xffffff) | (204 << 24)) >>> 0) };
}

/** The local hour and minute, two digits each: "09:05". */
export function arrivalTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

const line = { margin: 0, color: '#fff', overflowWrap: 'anywhere', minHeight: '1.35em' } as const;

/** One alert: a card in the alert's colour and, under it at the right, when it arrived. */
export function AlertCard({ alert }: { alert: Alert }) {
  const refused = readColor(alert.color) === null;
  const { header, body } = alertBandColors(alert.color);

  useEffect(() => {
    if (refused)
      debugLog.write(
        `Alert colour ${JSON.stringify(alert.color)} is not a colour; shown in ${DEFAULT_ALERT_COLOR}`,
      );
  }, [refused, alert.color]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <Paper
        elevation={1}
        data-testid="alert-card"
        sx={{ width: '100%', borderRadius: '8px', overflow: 'hidden' }}
      >
        <div data-testid="alert-header" style={{ backgroundColor: header, padding: '10px 14px' }}>
          <p style={{ ...line, fontSize: 15, fontWeight: 800, lineHeight: 1.35 }}>
            {alert.title.toUpperCase()}
          </p>
          <p style={{ ...line, fontSize: 13, fontWeight: 600, lineHeight: 1.35 }}>
            {alert.subtitle}
          </p>
        </div>
        {alert.message !== '' && (
          <div data-testid="alert-body" style={{ backgroundColor: body, padding: '10px 14px' }}>
            <p style={{ ...line, fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
              {alert.message}
            </p>
          </div>
        )}
      </Paper>
      <time
        dateTime={alert.receivedAt.toISOString()}
        style={{ marginTop: 4, fontSize: 12, color: 'rgba(0,0,0,0.54)' }}
      >
        {arrivalTime(alert.receivedAt)}
      </time>
    </div>
  );
}
