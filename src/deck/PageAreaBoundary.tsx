import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debugLog';

/**
 * Keeps the rest of the deck (veils, dialog, menu) on screen when a page fails to draw: the pages
 * are left out until `resetKey` changes (new boards get a new try).
 */
export class PageAreaBoundary extends Component<
  { resetKey: number; children: ReactNode },
  { failedAt: number | null }
> {
  override state: { failedAt: number | null } = { failedAt: null };

  static getDerivedStateFromError(): { failedAt: number } {
    return { failedAt: -1 };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ failedAt: this.props.resetKey });
    debugLog.write(
      `The deck's pages failed to draw: ${errorText(error)}${info.componentStack ?? ''}`,
    );
  }

  override render(): ReactNode {
    const { failedAt } = this.state;
    if (failedAt !== null && (failedAt === -1 || failedAt === this.props.resetKey)) return null;
    return this.props.children;
  }
}
