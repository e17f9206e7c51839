import { reportAsyncError } from '../asyncErrors';
import type { PayloadHandler, ReadPayload } from '../socket';

/** A socket's handlers by event name, each called in the order subscribed; a throw stays local. */
export class HandlerTable {
  private readonly handlers = new Map<string, PayloadHandler[]>();

  /** Adds a handler; true when it is the event's first, so the socket starts listening to it. */
  add(event: string, handler: PayloadHandler): boolean {
    const list = this.handlers.get(event);
    if (list) {
      list.push(handler);
      return false;
    }
    this.handlers.set(event, [handler]);
    return true;
  }

  events(): string[] {
    return [...this.handlers.keys()];
  }

  deliver(event: string, text: string, read?: ReadPayload): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(text, read);
      } catch (error) {
        reportAsyncError(error);
      }
    }
  }

  /** Every handler, for a socket that takes over the subscriptions. */
  entries(): [string, PayloadHandler][] {
    return [...this.handlers].flatMap(([event, list]) =>
      list.map((h) => [event, h] as [string, PayloadHandler]),
    );
  }

  clear(): void {
    this.handlers.clear();
  }
}
