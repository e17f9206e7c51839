// Drives the real ServerLink into the real stores with server events, reads back what the stores
// hold in the oracle's terms, and checks one payload against the oracle. Anything that leaves the
// debug-log path (a handler that throws, an unhandled rejection, an uncaught exception) is kept
// for the test to see.
import { expect } from 'vitest';
import { createAllStores } from '../src/deck/allStores';
import type { StateStore } from '../src/core';
import { JsonReal, type JsonValue } from '../src/link/json';
import type { ServerEvent } from '../src/link/protocol';
import { ServerLink } from '../src/link/ServerLink';
import { FakeSocketFactory, type FakeSocket } from '../src/link/testing/fakeSocket';
import { LOOPBACK, type TestServer } from '../src/link/testing/socketServers';
import { debugLog } from '../src/platform/debugLog';
import { createWebSocketFactory } from '../src/platform/socket.web';
import { resetGlobals } from '../src/link/testing/stores';
import { customValueText } from '../src/status/CustomValueStore';
import {
  applyEvent,
  IDLE_STATS,
  type AppModel,
  type ExpectedValue,
  type ModelPart,
} from './oracle';
import { referenceDecode } from './reference';

type Stores = ReturnType<typeof createAllStores>;

/** Which store holds each part of the model. */
export const STORE_OF: Record<ModelPart, keyof Stores> = {
  boards: 'boards',
  boardId: 'connection',
  obsStats: 'obsStats',
  obsScene: 'obsScene',
  slobsScene: 'slobsScene',
  twitchStatus: 'twitchStatus',
  customValues: 'customValues',
  alerts: 'alerts',
};
const PARTS = Object.keys(STORE_OF) as ModelPart[];

// --- escapes --------------------------------------------------------------------------------

const escaped: string[] = [];
const onEscape = (kind: string) => (error: unknown) =>
  void escaped.push(
    `${kind}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
const onRejection = onEscape('unhandled rejection');
const onException = onEscape('uncaught exception');

/** Starts watching the process for failures that escape the app's own handling. */
export function watchEscapes(): () => void {
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  return () => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
  };
}

/** Failures that escaped since the last call. */
export function takeEscapes(): string[] {
  return escaped.splice(0);
}

/** Lets every store handler, its failure report and its publication run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Resolves once the store, after some publication, satisfies the condition. */
function publishedUntil<S extends StateStore>(store: S, done: (s: S) => boolean): Promise<void> {
  if (done(store)) return Promise.resolve();
  return new Promise((resolve) => {
    const sub = store.listen((s) => {
      if (!done(s)) return;
      sub.cancel();
      resolve();
    });
  });
}

// --- the driver -----------------------------------------------------------------------------

/** A server payload: the text a server sends, or a JS value it sends as an object. */
export type Sent = { text: string } | { value: unknown } | { nothing: true };

/** The text the link's handlers receive for what the server sent. */
export function receivedText(sent: Sent): string {
  if ('text' in sent) return sent.text;
  if ('value' in sent) return JSON.stringify(sent.value) ?? '';
  return '';
}

interface Transport {
  deliver(event: ServerEvent, sent: Sent): Promise<void>;
  /** A part the transport itself changes after each payload, and how. */
  readonly marker: { part: ModelPart; apply(model: AppModel): void } | null;
  close(): Promise<void>;
}

export class LinkDriver {
  readonly stores: Stores;
  /** Debug-log lines written since the last delivery began. */
  readonly lines: string[] = [];
  private readonly offLog: () => void;
  private transport!: Transport;

  private constructor(
    readonly link: ServerLink,
    stores: Stores,
  ) {
    this.stores = stores;
    this.offLog = debugLog.onLine((line) => void this.lines.push(line));
  }

  /** A link into fresh stores over an in-memory socket, "connect" reported. */
  static async inMemory(): Promise<LinkDriver> {
    resetGlobals();
    const stores = createAllStores();
    const factory = new FakeSocketFactory();
    const driver = new LinkDriver(
      new ServerLink('192.168.1.10', { socketFactory: factory }),
      stores,
    );
    driver.link.open();
    const socket: FakeSocket = factory.last;
    socket.status('connect');
    await settle();
    let emits = socket.emits.length;
    driver.transport = {
      marker: null,
      async deliver(event, sent) {
        try {
          socket.serverSends(event, receivedText(sent));
        } catch (error) {
          escaped.push(`thrown by the "${event}" handler: ${String(error)}`);
        }
        await settle();
        // Events never make the link talk back or give up.
        expect(socket.emits.length).toBe(emits);
        expect(socket.destroyed).toBe(false);
        emits = socket.emits.length;
      },
      close: async () => driver.link.close(),
    };
    return driver;
  }

  /**
   * A link over the real platform socket to a Socket.IO server on loopback. Arrival is known by a
   * marker event sent after each payload over the same socket: a "change_board" with a new id
   * (or, when "change_board" itself is fuzzed, an "obs_stop_stream").
   */
  static async overLoopback(server: TestServer, markWith: 'change_board' | 'obs_stop_stream') {
    resetGlobals();
    const stores = createAllStores();
    const link = new ServerLink(LOOPBACK, {
      port: server.port,
      socketFactory: createWebSocketFactory({ reconnectWindowMs: 0 }),
    });
    const driver = new LinkDriver(link, stores);
    const connected = publishedUntil(stores.connection, (c) => c.status === 'connect');
    link.open();
    await connected;
    let seq = 1_000_000;
    driver.transport = {
      marker:
        markWith === 'change_board'
          ? { part: 'boardId', apply: (m) => void (m.boardId = seq) }
          : { part: 'obsStats', apply: (m) => void (m.obsStats = IDLE_STATS) },
      async deliver(event, sent) {
        const stopped = stores.obsStats.revision;
        const next = ++seq;
        const marker =
          markWith === 'change_board'
            ? publishedUntil(stores.connection, (c) => c.boardId === next)
            : publishedUntil(stores.obsStats, (s) => s.revision > stopped);
        if ('nothing' in sent) server.emit(event);
        else server.emit(event, 'text' in sent ? sent.text : sent.value);
        if (markWith === 'change_board') server.emit('change_board', `{"boardId":${next}}`);
        else server.emit('obs_stop_stream');
        await marker;
        await settle();
      },
      close: async () => {
        link.close();
        await settle();
      },
    };
    return driver;
  }

  revisions(): Record<keyof Stores, number> {
    const s = this.stores;
    return Object.fromEntries(
      (Object.keys(s) as (keyof Stores)[]).map((k) => [k, s[k].revision]),
    ) as Record<keyof Stores, number>;
  }

  /** The objects each part is held in: unchanged parts must keep the very same ones. */
  identities(): Record<ModelPart, unknown[]> {
    const s = this.stores;
    return {
      boards: s.boards.boards,
      boardId: [s.connection.boardId],
      obsStats: [s.obsStats.record],
      obsScene: [s.obsScene.record],
      slobsScene: [s.slobsScene.record],
      twitchStatus: [s.twitchStatus.record],
      customValues: [s.customValues.values],
      alerts: s.alerts.alerts,
    };
  }

  /** What the stores and the link hold, in the oracle's terms. */
  actual(): AppModel {
    const s = this.stores;
    const { fps, kbitsPerSec, streaming, streamTimecode } = s.obsStats.record;
    const obs = s.obsScene.record;
    const slobs = s.slobsScene.record;
    const t = s.twitchStatus.record;
    return {
      boards: s.boards.boards as unknown as AppModel['boards'],
      boardId: s.connection.boardId,
      version: this.link.serverVersion,
      obsStats: { fps, kbitsPerSec, streaming, streamTimecode },
      obsScene: {
        scene: obs.scene,
        sources: obs.sources as string[] | null,
        devices: obs.devices as string[] | null,
      },
      slobsScene: { scene: slobs.scene, sources: slobs.sources as string[] | null },
      twitchStatus: {
        channel: t.channel,
        emoteOnly: t.emoteOnly,
        followerOnly: t.followerOnly,
        slow: t.slow,
        subscriberOnly: t.subscriberOnly,
      },
      customValues: new Map([...s.customValues.values].map(([k, v]) => [k, customValue(v)])),
      alerts: s.alerts.alerts.map(({ title, subtitle, message, color }) => ({
        title,
        subtitle,
        message,
        color,
      })),
    };
  }

  /**
   * Sends one payload and checks the stores against the oracle: only the part a valid payload
   * names changes (its store publishes once), every other part keeps its very objects, a refusal
   * is logged, nothing escapes, and the connection goes on. Returns whether it was accepted.
   */
  async check(model: AppModel, event: ServerEvent, sent: Sent): Promise<boolean> {
    const revisions = this.revisions();
    const identities = this.identities();
    const text = receivedText(sent);
    this.lines.length = 0;

    await this.transport.deliver(event, sent);
    const outcome = applyEvent(model, event, text);
    const marker = this.transport.marker;
    marker?.apply(model);

    expect(takeEscapes()).toEqual([]);
    const changed = new Set<string>();
    if (outcome.accepted) changed.add(outcome.changes);
    if (marker) changed.add(marker.part);
    const after = this.revisions();
    for (const part of PARTS) {
      const store = STORE_OF[part];
      const bumps =
        Number(outcome.accepted && outcome.changes === part) + Number(marker?.part === part);
      expect(after[store], `revision of ${store}`).toBe(revisions[store] + bumps);
      if (changed.has(part)) continue;
      const now = this.identities()[part];
      expect(now.length, `${part} kept`).toBe(identities[part].length);
      now.forEach((held, i) => expect(held, `${part} kept`).toBe(identities[part][i]));
    }
    const actual = this.actual();
    if (!sameModel(actual, model)) expect(actual).toEqual(model);

    if (!outcome.accepted) {
      // A refusal is never silent: the reason goes to the debug log (the Twitch payload itself is
      // always logged first, so look past it).
      const reasons = event === 'twitch-status-update' ? this.lines.slice(1) : this.lines;
      expect(
        reasons.length,
        `refusing ${JSON.stringify(text.slice(0, 200))} is logged`,
      ).toBeGreaterThan(0);
      // "app_status_update" reports a payload it cannot even read as "err" and the reason.
      if (event === 'app_status_update' && referenceDecode(text)?.kind !== 'object') {
        expect(reasons.some((line) => /^err./.test(line))).toBe(true);
      }
    }
    expect(this.stores.connection.status).toBe('connect');
    return outcome.accepted;
  }

  async close(): Promise<void> {
    await this.transport.close();
    this.offLog();
  }
}

function customValue(v: JsonValue): ExpectedValue {
  if (v instanceof JsonReal) return { real: v.value, shown: customValueText(v) };
  if (Array.isArray(v)) return v.map(customValue);
  if (typeof v === 'object' && v !== null) {
    return { object: Object.entries(v).map(([k, x]) => [k, customValue(x)]) };
  }
  return v;
}

/**
 * Structural equality for the model: plain objects, arrays, Maps and byte arrays, numbers by
 * Object.is (so -0 and 0 differ, as they do for the stores). Far quicker than a matcher on boards
 * with thousands of buttons; the matcher shows the difference once this finds one.
 */
export function sameModel(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length)
      return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    const bs = [...b];
    return [...a].every(([k, v], i) => bs[i]![0] === k && sameModel(v, bs[i]![1]));
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const oa = a as Record<string, unknown>;
  const ob = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(ob, k) && sameModel(oa[k], ob[k]));
}
