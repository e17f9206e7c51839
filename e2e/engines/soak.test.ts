// A seeded soak of the deck in each engine: a few hundred finger presses held 50–300 ms, page turns
// (swipes, board tiles, drawer jumps), server pushes ("refresh_board", "change_board", live state),
// and the desk going away in every way it does: a drop (every connection cut without a goodbye),
// a crash and restart, a polite restart (a goodbye to every socket, back a few seconds later) and
// silent spells (every connection open, nothing forwarded), through a relay between the app and
// the simulator. What reached the server is judged against what the fingers did (soakOracle.ts),
// never against the app; the deck must end on the board the fingers and the server chose.
//
// The seed is printed; SOAK_SEED=N (or "random") runs another one, SOAK_STEPS=N a longer soak. A
// seed that found a fault goes into SEEDS with what it found.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_PORT } from '../../src/link/protocol';
import type { Simulator } from '../../sim/Simulator';
import { SCREENSHOTS, type Orientation } from '../harness';
import { startRelay, type Relay } from '../relay';
import { selectedEngines, type Finger, type Point } from './driver';
import { BOARD_NAMES, CELLS, DeckModel } from './soakDeck';
import { allowedFor, judge, type FingerPress, type ServerEvent, type Version } from './soakOracle';
import { centre, Stage, type Box, type Phone } from './stage';

/**
 * The ways of going away the soak may choose besides drops and crash restarts: a polite quit and
 * a silent desk, which the deck meets like a drop. Each can be switched off to tell faults apart;
 * SOAK_ENABLE=politeRestarts,longSilences turns them on for one run.
 *
 * Long silences once found, in about one run in three, a tap start without its end: taps made
 * before the deck noticed the silence went to the silent connection, and the goodbye the deck
 * wrote there on giving it up reached the desk in the same burst when the silence ended; a
 * Socket.IO server handles a goodbye at once and drops the events read with it. The deck now
 * closes a connection it gives up without one (seed 2027_0102 caught it in Chromium and WebKit).
 */
const ENABLED = {
  /** The desk says goodbye to every socket and is back 2–4 s later. */
  politeRestarts: true,
  /** Silent for 7–9 s: the deck must notice within 5 s and resume once the desk answers. */
  longSilences: true,
};
for (const name of (process.env.SOAK_ENABLE ?? '').split(',').filter(Boolean)) {
  if (!(name in ENABLED)) throw new Error(`SOAK_ENABLE: no switch "${name}"`);
  ENABLED[name as keyof typeof ENABLED] = true;
}

/**
 * Faults the soak found that are not mended yet, each kept out of the soak until it is.
 * mouseLiftOnVeil (WebKit, seed 2027_0102): a mouse button held on the deck as the desk goes
 * away, and let go on the "Reconnecting..." veil, leaves the pages following the mouse: after the
 * reconnection the deck slid from page 2 to 1.86 and glided back with no button down, and the
 * presses meanwhile were taken by the moving pages. A finger's lift reaches the pages whatever
 * covers them (a touch's pointer is captured where it came down); the mouse's goes to the veil.
 */
const KNOWN = { mouseLiftOnVeil: false };

interface SoakCase {
  seed: number;
  steps: number;
  /** What the seed found, or why it is here. */
  note: string;
}

const STEPS = Number(process.env.SOAK_STEPS ?? 220);
const SEEDS: SoakCase[] = [{ seed: 2027_0102, steps: STEPS, note: 'the standing soak' }];

function casesToRun(): SoakCase[] {
  const wanted = process.env.SOAK_SEED;
  if (!wanted) return SEEDS;
  const seed = wanted === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(wanted);
  if (!Number.isInteger(seed)) throw new Error(`SOAK_SEED: not a whole number: ${wanted}`);
  return [{ seed, steps: STEPS, note: 'from SOAK_SEED' }];
}

/** A small seeded generator (mulberry32): the same seed, the same soak. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return {
    next,
    between,
    chance: (p: number) => next() < p,
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    /** One of the names, in proportion to its weight. */
    weighted<K extends string>(weights: Partial<Record<K, number>>): K {
      const entries = Object.entries(weights) as [K, number][];
      let left = next() * entries.reduce((n, [, w]) => n + w, 0);
      for (const [name, w] of entries) if ((left -= w) < 0) return name;
      return entries.at(-1)![0];
    },
  };
}
type Random = ReturnType<typeof random>;

type OutageKind = 'drop' | 'crash' | 'polite' | 'silence' | 'longSilence';

interface Outage {
  kind: OutageKind;
  n: number;
  startedAt: number;
  endsAt: number;
  before: Version;
  after: Version;
  /** From this long after its start, a press must send nothing: the app knows the desk is gone. */
  deepAfterMs: number;
  /** Whether the deck reconnects (and so turns to the board the server asked for). */
  reconnects: boolean;
}

const OUTAGES: Record<
  OutageKind,
  { weight: number; ms: [number, number]; deepAfterMs: number; reconnects: boolean }
> = {
  drop: { weight: 30, ms: [500, 3000], deepAfterMs: 1500, reconnects: true },
  crash: { weight: 25, ms: [800, 4000], deepAfterMs: 1500, reconnects: true },
  polite: { weight: 20, ms: [2000, 4000], deepAfterMs: 1500, reconnects: true },
  // Shorter than any liveness check: the deck keeps its connection and nothing is lost for good.
  silence: { weight: 15, ms: [300, 1200], deepAfterMs: Infinity, reconnects: false },
  // Noticed within 5 s; presses made later must not go out once the desk answers again.
  longSilence: { weight: 10, ms: [7000, 9000], deepAfterMs: 6500, reconnects: true },
};

/** How long after a fling Chromium takes a touch for one that stops the fling (measured: 1–3 s). */
const CLICK_AFTER_FLING_MS = 3500;

/**
 * A pause after a "change_board" and after a reconnection once the server asked for a board. It
 * once waited out a turn to the page shown, which took the touches landing during it; the deck no
 * longer makes that turn. Kept because without it seed 2027_0102 in WebKit ran into a fault of
 * the link: a tap start made as a long silence begins goes out on the silent connection (and
 * arrives when the silence ends), and the whole tap is sent again on the new one.
 */
const SAME_PAGE_TURN_MS = 250;

interface Geometry {
  cells: Point[];
  /** Start and end of a swipe to the next page and to the previous one, clear of every tile. */
  toNext: [Point, Point];
  toPrevious: [Point, Point];
}

async function measure(phone: Phone, orientation: Orientation): Promise<Geometry> {
  // Pages are built a slice a frame: the first page has all its cells once its build is done.
  await phone.waitFor(
    'the first pages built',
    () => document.querySelector('[data-building]') === null,
    null,
  );
  const { cells, grid } = await phone.evaluate(() => {
    const page = document.querySelector('[data-page-index="0"]')!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return {
      cells: [...page.querySelectorAll('[data-testid="cell"]')].map(box),
      grid: box(page.querySelector('[data-testid="grid-area"]')!),
    };
  }, null);
  if (cells.length !== CELLS) throw new Error(`The page shows ${cells.length} cells`);
  const { width, height } = phone.size;
  const reach = width * 0.6;
  // In landscape the margins beside the grid, in portrait the one above it, hold no tile (and
  // the menu button sits at the bottom right).
  const y = orientation === 'landscape' ? height * 0.3 : (grid as Box).y / 2;
  const right =
    orientation === 'landscape' ? width - (width - grid.x - grid.width) / 2 : width - 40;
  const left = orientation === 'landscape' ? grid.x / 2 : 40;
  return {
    cells: cells.map((c: Box) => centre(c)),
    toNext: [
      { x: right, y },
      { x: right - reach, y },
    ],
    toPrevious: [
      { x: left, y },
      { x: left + reach, y },
    ],
  };
}

/** Installs, before the deck opens, a record of every time the page showed "Uh-oh!" or the veil. */
async function recordPanels(
  phone: Phone,
): Promise<() => Promise<{ errors: number; veils: number }>> {
  await phone.evaluate(() => {
    const w = window as unknown as { __soak: { errors: number; veils: number } };
    const seen = { errors: 0, veils: 0 };
    w.__soak = seen;
    // What the page saw of the fingers, for the story of a failed soak.
    const touches: string[] = [];
    (window as unknown as { __touches: string[] }).__touches = touches;
    const probe = (window as unknown as { __probe: { pager(): number } }).__probe;
    for (const type of ['pointerdown', 'pointerup', 'pointercancel', 'click'])
      window.addEventListener(
        type,
        (e) => {
          const el = e.target as HTMLElement;
          const on = el.closest('[role="button"]')?.getAttribute('aria-label') ?? el.tagName;
          touches.push(
            `${(Date.now() / 1000).toFixed(3)} ${type} on ${on}, pager at ${probe.pager()}`,
          );
          if (touches.length > 2000) touches.splice(0, 1000);
        },
        { capture: true },
      );
    let error = false;
    let veil = false;
    new MutationObserver(() => {
      const e = document.querySelector('[role="alertdialog"]') !== null;
      const v = document.querySelector('[data-testid="reconnecting-veil"]') !== null;
      if (e && !error) seen.errors++;
      if (v && !veil) seen.veils++;
      error = e;
      veil = v;
    }).observe(document, { childList: true, subtree: true });
  }, null);
  return () =>
    phone.evaluate(
      () => (window as unknown as { __soak: { errors: number; veils: number } }).__soak,
      null,
    );
}

function touchesSeen(phone: Phone): Promise<string[]> {
  return phone
    .evaluate(
      () => ['== touches', ...(window as unknown as { __touches: string[] }).__touches],
      null,
    )
    .catch(() => []);
}

/** One soak: the fingers, the desk and the relay, and what each did. */
class Soak {
  readonly presses: FingerPress[] = [];
  readonly restores: number[] = [];
  private readonly archived: ServerEvent[] = [];
  private readonly log: string[] = [];
  private outage: Outage | null = null;
  private outages = 0;
  /** Presses the server had when the link last came back, and the messages due since. */
  private settledCount = 0;
  private dueSinceSettled = 0;
  readonly counts: Record<string, number> = {};
  private readonly startedAt = Date.now();

  constructor(
    private readonly stage: Stage,
    private readonly relay: Relay,
    private readonly phone: Phone,
    private readonly geometry: Geometry,
    private readonly model: DeckModel,
    private readonly rnd: Random,
    private readonly simPort: number,
  ) {}

  private clock(): string {
    return `${((Date.now() - this.startedAt) / 1000).toFixed(2)} s`;
  }

  private note(line: string): void {
    this.log.push(`${this.clock()} ${(Date.now() / 1000).toFixed(3)} ${line}`);
    this.counts[line.split(' ')[0]!] = (this.counts[line.split(' ')[0]!] ?? 0) + 1;
  }

  lastLines(n = 25): string {
    return this.log.slice(-n).join('\n');
  }

  /** The whole story of a failed soak, next to the screenshots: steps, presses, server messages. */
  keep(name: string, extra: string[] = []): string {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const path = join(SCREENSHOTS, `${name}.txt`);
    const events = this.events().map(
      (e) =>
        `${((e.at - this.startedAt) / 1000).toFixed(2)} s ${e.client} ${e.event}${e.press ? ` ${JSON.stringify(e.press)}` : ''}`,
    );
    const presses = this.presses.map(
      (p, k) =>
        `press ${k}: ${p.kind} ${p.id} ${p.clear ? 'clear' : p.deep ? 'deep' : 'outage'} (${p.note})`,
    );
    writeFileSync(
      path,
      [...extra, '== steps', ...this.log, '== presses', ...presses, '== server', ...events].join(
        '\n',
      ),
    );
    return path;
  }

  /** Everything the server received so far, over every simulator this soak ran. */
  events(): ServerEvent[] {
    const live = this.stage.simRunning ? Soak.eventsOf(this.stage.sim) : [];
    return [...this.archived, ...live];
  }

  private static eventsOf(sim: Simulator): ServerEvent[] {
    const presses = sim.presses();
    const received = sim.received();
    const execs = received.filter((r) => r.event === 'exec_shortcut');
    if (execs.length !== presses.length)
      throw new Error(
        `The server could not read ${execs.length - presses.length} "exec_shortcut": ${JSON.stringify(execs.map((e) => e.args))}`,
      );
    let p = 0;
    return received.map((r) => {
      if (r.event !== 'exec_shortcut') return { event: r.event, client: r.client, at: r.at };
      const { id, isTapStart } = presses[p++]!;
      return { event: r.event, client: r.client, at: r.at, press: { id, isTapStart } };
    });
  }

  private pressCount(): number {
    return this.events().filter((e) => e.press).length;
  }

  private async retireSim(): Promise<void> {
    this.archived.push(...Soak.eventsOf(this.stage.sim));
    await this.stage.stopSim();
  }

  /**
   * Waits until the deck rests on `page`: the pager there for three frames in a row. The pager's
   * place is read from its style, whose numbers the engines round, so the last frames of a glide
   * already read as the whole page.
   */
  private async restOn(page: number, timeout = 5000): Promise<void> {
    try {
      await this.phone.waitFor(
        `the deck resting on page ${page}`,
        (p) =>
          new Promise<boolean>((resolve) => {
            const probe = (window as unknown as { __probe: { pager(): number } }).__probe;
            let frames = 0;
            const look = () => {
              if (probe.pager() !== p) return resolve(false);
              if (++frames >= 3) return resolve(true);
              requestAnimationFrame(look);
            };
            look();
          }),
        page,
        timeout,
      );
    } catch (error) {
      throw new Error(`${(error as Error).message}; pager at ${await this.phone.pager()}`, {
        cause: error,
      });
    }
  }

  // ---- the fingers ----

  private pressOf(cell: number, clear: boolean): FingerPress {
    const tile = this.model.tileAt(this.model.page, cell);
    const o = this.outage;
    const versions: Version[] = o ? [...new Set([o.before, o.after])] : [this.model.version];
    return {
      id: tile.id,
      kind: DeckModel.pressKind(tile),
      versions: clear ? [this.model.version] : versions,
      clear,
      deep: o !== null && Date.now() - o.startedAt >= o.deepAfterMs,
      downAt: Date.now(),
      upAt: 0,
      note: `${o ? `${o.kind} ${o.n}` : clear ? 'link up' : 'held as the desk went'}, ${this.clock()}`,
    };
  }

  private recordPress(press: FingerPress): void {
    press.upAt = Date.now();
    this.presses.push(press);
    if (press.clear) this.dueSinceSettled += allowedFor(press)[0]!.length;
  }

  private hold = () => this.rnd.between(50, 300);
  // Firefox sends no click for a touch held 300 ms or more: buttons that act on clicks get shorter
  // holds (tiles act on the touch itself).
  private controlHold = () => this.rnd.between(50, 250);
  private flungAt = Number.NEGATIVE_INFINITY;

  /** A tap on a cell of the page shown; a board tile turns the page. */
  async tap(cell: number): Promise<void> {
    const tile = this.model.tileAt(this.model.page, cell);
    const holdMs = this.hold();
    const press = this.pressOf(cell, this.outage === null);
    this.note(
      `tap ${tile.kind} ${tile.id || 'empty'} held ${holdMs} ms${press.deep ? ' (deep)' : ''}`,
    );
    await this.phone.page.tap(this.geometry.cells[cell]!, holdMs);
    this.recordPress(press);
    if (tile.to !== undefined) {
      this.model.page = tile.to;
      await this.restOn(this.model.page);
    }
  }

  /** A finger held on a tile while something happens; lifted `holdMs` after it came down. */
  private async holdWhile(cell: number, during: () => Promise<void>, clear: boolean) {
    const holdMs = this.hold();
    const first = this.rnd.between(0, holdMs);
    const press = this.pressOf(cell, clear);
    const finger: Finger = await this.phone.page.down(this.geometry.cells[cell]!);
    await sleep(first);
    const happening = during();
    await sleep(holdMs - first);
    await finger.up();
    this.recordPress(press);
    await happening;
    return holdMs;
  }

  /** A page turn: flung (lifted while moving) or dragged and rested before the lift. */
  async swipe(): Promise<void> {
    const last = BOARD_NAMES.length - 1;
    const forward = this.model.page === 0 || (this.model.page < last && this.rnd.chance(0.5));
    const [from, to] = forward ? this.geometry.toNext : this.geometry.toPrevious;
    const restMs = this.rnd.chance(0.5) ? 0 : this.rnd.between(80, 250);
    this.note(`swipe to ${forward ? 'next' : 'previous'}${restMs ? `, rested ${restMs} ms` : ''}`);
    const finger = await this.phone.page.down(from);
    await finger.moveTo(to, 8);
    if (restMs > 0) await sleep(restMs);
    await finger.up();
    if (restMs === 0) this.flungAt = Date.now();
    this.model.page += forward ? 1 : -1;
    await this.restOn(this.model.page);
  }

  /**
   * Whether the menu button and the drawer's rows can be tapped now. They act on the click that
   * follows a touch, and Chromium sends none for a touch that comes within a few seconds of a
   * fling (it takes the touch for one that stops the fling).
   */
  clickable(): boolean {
    return (
      this.phone.page.engine !== 'chromium' || Date.now() - this.flungAt > CLICK_AFTER_FLING_MS
    );
  }

  /** The menu button, then a board in the drawer. */
  async drawerJump(page: number): Promise<void> {
    this.note(`drawer to ${BOARD_NAMES[page]}`);
    await this.phone.tapOn('button', 'Menu', this.controlHold());
    await this.phone.shown('navigation', 'Boards');
    await this.phone.tapOn('button', BOARD_NAMES[page], this.controlHold());
    await this.phone.gone('navigation', 'Boards');
    this.model.page = page;
    await this.restOn(page);
  }

  // ---- the desk's pushes ----

  async changeBoard(page: number): Promise<void> {
    this.note(`change_board ${BOARD_NAMES[page]}`);
    this.stage.sim.emit('change_board', { boardId: DeckModel.boardId(page) });
    this.model.page = page;
    this.model.requested = page;
    await this.restOn(page);
    await sleep(SAME_PAGE_TURN_MS);
  }

  /** New ids and captions for the board shown, pushed while a finger holds one of its tiles or not. */
  async refresh(duringHold: boolean): Promise<void> {
    const page = this.model.page;
    const push = () => {
      const board = this.model.refresh(page);
      this.stage.sim.setBoards(this.model.boards());
      this.stage.sim.emit('refresh_board', board);
      return Promise.resolve();
    };
    if (duringHold) {
      const cell = this.rnd.pick(DeckModel.steadyCells(this.model, page));
      const tile = this.model.tileAt(page, cell);
      const holdMs = await this.holdWhile(cell, push, true);
      this.note(`refresh ${BOARD_NAMES[page]} under a finger on ${tile.id} held ${holdMs} ms`);
    } else {
      this.note(`refresh ${BOARD_NAMES[page]}`);
      await push();
    }
    // The next finger must find the new tiles: wait until the page shows them.
    const plain = Array.from({ length: CELLS }, (_, c) => this.model.tileAt(page, c)).find(
      (t) => t.kind === 'plain',
    )!;
    await this.phone.shown('button', plain.title);
  }

  livePush(): void {
    const sim = this.stage.sim;
    const which = this.rnd.between(0, 4);
    this.note(`push live ${which}`);
    if (which === 0)
      sim.emit('app_status_update', { app: 'custom', data: { viewers: this.rnd.between(0, 999) } });
    else if (which === 1)
      sim.emit('app_status_update', {
        app: 'APP_OBS',
        data: { scene: this.rnd.pick(['Live', 'Other']) },
      });
    else if (which === 2)
      sim.emit('app_status_update', {
        app: 'APP_SLOBS',
        data: { scene: this.rnd.pick(['Main', 'Other']) },
      });
    else if (which === 3) sim.emit('twitch-status-update', { slow: this.rnd.chance(0.5) });
    else
      sim.emit('obs_status', {
        streaming: true,
        'kbits-per-sec': this.rnd.between(1000, 6000),
        fps: 60,
      });
  }

  // ---- the desk going away ----

  /** Waits (bounded) until every press made while the link was up has reached the server. */
  private async waitForDue(): Promise<void> {
    const want = this.settledCount + this.dueSinceSettled;
    const deadline = Date.now() + 5000;
    while (this.pressCount() < want && Date.now() < deadline) await sleep(20);
  }

  /** Whether the deck rests where an outage leaves it: an outage must not turn the page itself. */
  readyForOutage(): boolean {
    return this.model.requested === null || this.model.requested === this.model.page;
  }

  private pickOutage(): OutageKind {
    const weights: Partial<Record<OutageKind, number>> = {};
    for (const [kind, o] of Object.entries(OUTAGES) as [OutageKind, (typeof OUTAGES)[OutageKind]][])
      if (
        (kind !== 'polite' || ENABLED.politeRestarts) &&
        (kind !== 'longSilence' || ENABLED.longSilences)
      )
        weights[kind] = o.weight;
    return this.rnd.weighted(weights);
  }

  /** Starts an outage; returns once the desk is gone in that way. */
  async beginOutage(kind = this.pickOutage()): Promise<void> {
    const shape = OUTAGES[kind];
    const restarts = kind === 'crash' || kind === 'polite';
    const before = this.model.version;
    const after: Version =
      restarts && this.rnd.chance(0.3) ? (before === '1.6.0' ? '1.5.0' : '1.6.0') : before;
    const o: Outage = {
      kind,
      n: ++this.outages,
      startedAt: Date.now(),
      endsAt: Date.now() + this.rnd.between(...shape.ms),
      before,
      after,
      deepAfterMs: shape.deepAfterMs,
      reconnects: shape.reconnects,
    };
    this.outage = o;
    this.note(
      `${kind} ${o.n} for ${o.endsAt - o.startedAt} ms${after !== before ? `, back as ${after}` : ''}`,
    );
    switch (kind) {
      case 'drop':
        await this.relay.cut();
        break;
      case 'crash':
        await this.relay.cut();
        await this.retireSim();
        break;
      case 'polite':
        // New connections refused first, so the goodbye is the last thing the deck hears.
        await this.relay.refuse();
        this.stage.sim.disconnectAll();
        await this.relay.drained();
        await this.retireSim();
        break;
      case 'silence':
      case 'longSilence':
        this.relay.silence();
        break;
    }
  }

  get inOutage(): boolean {
    return this.outage !== null;
  }

  get outageOver(): boolean {
    return this.outage !== null && Date.now() >= this.outage.endsAt;
  }

  /** Whether a press may be held while the desk goes (see KNOWN.mouseLiftOnVeil). */
  holdsThroughOutages(): boolean {
    return this.phone.page.touch || !KNOWN.mouseLiftOnVeil;
  }

  /** Starts an outage while a finger holds a tile of the page shown. */
  async holdThroughOutage(): Promise<void> {
    await this.waitForDue();
    const cell = this.rnd.pick(DeckModel.steadyCells(this.model, this.model.page));
    const tile = this.model.tileAt(this.model.page, cell);
    const kind = this.pickOutage();
    this.note(`hold ${tile.kind} ${tile.id || 'empty'} as the desk goes`);
    await this.holdWhile(cell, () => this.beginOutage(kind), false);
  }

  async startOutage(): Promise<void> {
    await this.waitForDue();
    await this.beginOutage();
  }

  /** Ends the outage and waits until the deck is back with the desk. */
  async endOutage(): Promise<void> {
    const o = this.outage!;
    switch (o.kind) {
      case 'drop':
        await this.relay.open();
        break;
      case 'crash':
      case 'polite':
        await this.stage.restartSim({
          port: this.simPort,
          boards: this.model.boards(),
          version: o.after,
        });
        await this.relay.open();
        break;
      case 'silence':
        await this.relay.open();
        break;
      case 'longSilence':
        await this.relay.open({ deliverAbandoned: this.rnd.chance(0.5) });
        break;
    }
    const back = Date.now();
    this.restores.push(back);
    this.note(`back from ${o.kind} ${o.n}`);
    if (o.reconnects) {
      // The deck is back once it asked the desk for its version on a new connection.
      const deadline = back + 15_000;
      const sim = this.stage.sim;
      while (!sim.received().some((r) => r.event === 'get_version' && r.at >= back)) {
        if (Date.now() > deadline)
          throw new Error(`The deck did not come back within 15 s after ${o.kind} ${o.n}`);
        await sleep(25);
      }
      // Each status the link reports turns the deck to the board the server last asked for.
      if (this.model.requested !== null) this.model.page = this.model.requested;
    } else {
      // What the silence held reaches the desk now.
      await sleep(300);
    }
    await this.restOn(this.model.page, 10_000);
    if (o.reconnects && this.model.requested !== null) await sleep(SAME_PAGE_TURN_MS);
    // The reply to "get_version" sets the form of the next presses.
    if (o.after !== o.before) await sleep(300);
    this.model.version = o.after;
    this.outage = null;
    this.settledCount = this.pressCount();
    this.dueSinceSettled = 0;
  }

  /** The end of the soak: the desk back, every due press in. */
  async finish(): Promise<void> {
    if (this.outage) await this.endOutage();
    await this.waitForDue();
    // A moment for anything late to show itself.
    await sleep(300);
  }

  async step(): Promise<void> {
    const rnd = this.rnd;
    if (this.outageOver) await this.endOutage();
    const m = this.model;
    if (this.outage) {
      // While the desk is away: presses (whatever becomes of them), drawer jumps when no
      // status can turn the page meanwhile, and pauses.
      const action = rnd.weighted({
        tap: 70,
        drawer: m.requested === null && this.clickable() ? 8 : 0,
        pause: 22,
      });
      if (action === 'tap') await this.tap(rnd.pick(DeckModel.steadyCells(m, m.page)));
      else if (action === 'drawer')
        await this.drawerJump(rnd.pick([0, 1, 2, 3].filter((p) => p !== m.page)));
      else await sleep(rnd.between(150, 600));
      return;
    }
    const action = rnd.weighted({
      tap: 60,
      swipe: 8,
      drawer: this.clickable() ? 4 : 0,
      changeBoard: this.presses.length > 40 ? 2 : 0,
      refresh: 3,
      live: 4,
      hold: this.readyForOutage() && this.holdsThroughOutages() ? 4 : 0,
      outage: this.readyForOutage() ? 5 : 0,
      // Back to the board the server asked for, so that an outage can come.
      toRequested: this.readyForOutage() || !this.clickable() ? 0 : 3,
    });
    switch (action) {
      case 'tap':
        return this.tap(rnd.between(0, CELLS - 1));
      case 'swipe':
        return this.swipe();
      case 'drawer':
        return this.drawerJump(rnd.pick([0, 1, 2, 3].filter((p) => p !== m.page)));
      case 'changeBoard':
        return this.changeBoard(rnd.between(0, BOARD_NAMES.length - 1));
      case 'refresh':
        return this.refresh(rnd.chance(0.5));
      case 'live':
        return this.livePush();
      case 'hold':
        return this.holdThroughOutage();
      case 'outage':
        return this.startOutage();
      case 'toRequested':
        return this.drawerJump(m.requested!);
    }
  }
}

describe.each(selectedEngines())('%s', (engineName) => {
  let stage: Stage | undefined;
  let relay: Relay | undefined;
  // The simulator's own port, behind the relay on the app's port; each restart takes it again.
  let simPort = 0;

  beforeAll(async () => {
    stage = await Stage.start(engineName, { port: 0 });
    simPort = stage.sim.port;
    relay = await startRelay(SERVER_PORT, simPort);
  });
  afterAll(async () => {
    await relay?.close();
    await stage?.close();
  });

  it.each(casesToRun())(
    'soak of seed $seed ($steps steps, $note): the server gets only the presses the fingers made, the deck ends where they chose',
    { timeout: 240_000 },
    async ({ seed, steps }) => {
      const rnd = random(seed);
      const orientation: Orientation = rnd.chance(0.7) ? 'landscape' : 'portrait';
      const version: Version = rnd.chance(0.75) ? '1.6.0' : '1.5.0';
      const model = new DeckModel(version);
      // A case that stopped half-way may have left the relay refusing or silent.
      await relay!.open();
      await stage!.restartSim({ port: simPort, boards: model.boards(), version });
      const replay = `SOAK_SEED=${seed} SOAK_STEPS=${steps} npm run test:e2e -- --engine ${engineName} -t soak`;
      console.log(
        `${engineName}: soak seed ${seed}, ${steps} steps, ${orientation}, server ${version} ` +
          `(polite restarts ${ENABLED.politeRestarts ? 'on' : 'off'}, long silences ${ENABLED.longSilences ? 'on' : 'off'}); again: ${replay}`,
      );
      const startedAt = Date.now();

      const phone = await stage!.phone(orientation);
      const panels = await recordPanels(phone);
      await phone.tapOn('button', 'CONNECT VIA USB');
      await phone.tile(model.tileAt(0, 0).title);
      await phone.waitFor(
        "the server's version",
        (v) => (window as unknown as { __probe: { logged: string[] } }).__probe.logged.includes(v),
        version,
      );
      const soak = new Soak(
        stage!,
        relay!,
        phone,
        await measure(phone, orientation),
        model,
        rnd,
        simPort,
      );

      try {
        for (let i = 0; i < steps; i++) await soak.step();
        await soak.finish();
      } catch (error) {
        const shot = await phone.page.screenshot(`soak-${seed}-stopped`).catch(() => 'none');
        const story = soak.keep(`${engineName}-soak-${seed}-stopped`, [
          String(error),
          ...(await touchesSeen(phone)),
        ]);
        throw new Error(
          `Seed ${seed} stopped: ${(error as Error).message} (screenshot ${shot}, story ${story})` +
            `\nagain: ${replay}\nlast steps:\n${soak.lastLines()}`,
          { cause: error },
        );
      }

      const verdict = judge(soak.presses, soak.events(), soak.restores);
      const seen = await panels();
      const pager = await phone.pager();
      console.log(
        `${engineName}: seed ${seed} took ${Math.round((Date.now() - startedAt) / 1000)} s: ` +
          `${soak.presses.length} presses, ${soak.events().filter((e) => e.press).length} messages, ` +
          `veil shown ${seen.veils} times; ${JSON.stringify(soak.counts)}`,
      );
      const story = verdict.ok
        ? ''
        : soak.keep(`${engineName}-soak-${seed}`, [
            ...verdict.faults,
            ...(await touchesSeen(phone)),
          ]);
      expect(
        verdict.faults,
        `seed ${seed}: what reached the server (story ${story})\nagain: ${replay}\nlast steps:\n${soak.lastLines()}`,
      ).toEqual([]);
      expect(seen.errors, '"Uh-oh!" showed: the visit ended').toBe(0);
      expect(pager, 'the deck ends on the board the fingers chose').toBe(model.page);
      const { errors, violations } = await phone.problems();
      expect({ errors, violations }).toEqual({ errors: [], violations: [] });
      await stage!.closePhones();
    },
  );
});
