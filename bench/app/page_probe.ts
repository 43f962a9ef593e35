/**
 * The app bench's instrument inside the page, installed by app_session.mjs before any of the app's
 * scripts run (bundled as a plain script). It keeps, in the page's own clock (milliseconds from the
 * navigation start):
 * - every change of the document and when the frame showing it was painted: a frame callback, then
 *   a message, which runs once that frame's rendering is done;
 * - the input events (their time stamps are those of the input itself), the Event Timing entries
 *   over 16 ms, and the long tasks;
 * - two moments of the start: the app's first paint (the page's static splash replaced) and the
 *   bottom bar painted.
 * Toasts come and go on their own timers, so their changes are not counted as the last change of
 * an action.
 */

interface Span {
  start: number;
  duration: number;
}

interface EventSpan extends Span {
  name: string;
  processingStart: number;
  processingEnd: number;
}

export interface ActionResult {
  /** The first input event of the action. */
  input: number | null;
  /** When the last change of the document since `begin` was painted; null when nothing changed. */
  painted: number | null;
  changes: number;
  /** Event Timing: input to the next paint after its handlers, of the longest event of the action. */
  event: EventSpan | null;
  longTasks: Span[];
}

type Mark = 'appFirstPaint' | 'bottomBarPainted';

class Probe {
  /** Number of the last batch of changes, and of the last one whose frame has been painted. */
  seq = 0;
  paintedSeq = 0;
  paintedAt = 0;
  lastChangeAt = 0;
  readonly inputs: { type: string; at: number }[] = [];
  readonly events: EventSpan[] = [];
  readonly longTasks: Span[] = [];
  readonly marks: Partial<Record<Mark, number>> = {};
  private readonly _markSeq: Partial<Record<Mark, number>> = {};
  private _frameAsked = false;
  private _bootSplashSeen = false;
  private readonly _channel = new MessageChannel();
  private _action = { seq: 0, inputs: 0, events: 0, longTasks: 0 };
  private _frames: number[] | null = null;

  constructor() {
    this._channel.port1.onmessage = () => this._painted();
    new MutationObserver((records) => this._changed(records)).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    for (const type of ['pointerdown', 'keydown']) {
      addEventListener(type, (event) => this.inputs.push({ type, at: event.timeStamp }), {
        capture: true,
        passive: true,
      });
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        const { name, startTime: start, duration, processingStart, processingEnd } = entry;
        this.events.push({ name, start, duration, processingStart, processingEnd });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const { startTime: start, duration } of list.getEntries())
        this.longTasks.push({ start, duration });
    }).observe({ type: 'longtask', buffered: true });
  }

  private _changed(records: MutationRecord[]): void {
    const counted = records.some((record) => {
      const node = record.target;
      const element = node instanceof Element ? node : node.parentElement;
      return !element?.closest('[data-sonner-toaster]');
    });
    if (!counted) return;
    this.seq += 1;
    this.lastChangeAt = performance.now();
    // The page's static splash, once parsed, gone: the parser may yield before it has added it.
    if (this.marks.appFirstPaint === undefined && this._markSeq.appFirstPaint === undefined) {
      const splash = document.querySelector('#root > .boot-splash') !== null;
      if (splash) this._bootSplashSeen = true;
      else if (this._bootSplashSeen) this._markSeq.appFirstPaint = this.seq;
    }
    if (this.marks.bottomBarPainted === undefined && document.querySelector('nav.bottom-bar')) {
      this._markSeq.bottomBarPainted ??= this.seq;
    }
    this._askFrame();
  }

  private _askFrame(): void {
    if (this._frameAsked) return;
    this._frameAsked = true;
    requestAnimationFrame(() => this._channel.port2.postMessage(null));
  }

  /** Runs just after a frame was rendered: every change made before it is on screen. */
  private _painted(): void {
    this._frameAsked = false;
    this.paintedSeq = this.seq;
    this.paintedAt = performance.now();
    for (const mark of ['appFirstPaint', 'bottomBarPainted'] as const) {
      const seq = this._markSeq[mark];
      if (seq !== undefined && this.marks[mark] === undefined) this.marks[mark] = this.paintedAt;
    }
  }

  /** No change, no unpainted change and no long task for `ms`. */
  quiet(ms: number): boolean {
    const now = performance.now();
    const lastLong = this.longTasks.at(-1);
    const longEnd = lastLong ? lastLong.start + lastLong.duration : 0;
    return this.paintedSeq === this.seq && now - this.lastChangeAt >= ms && now - longEnd >= ms;
  }

  /** Starts an action: what follows is its input, its changes and its long tasks. */
  begin(): void {
    this._action = {
      seq: this.seq,
      inputs: this.inputs.length,
      events: this.events.length,
      longTasks: this.longTasks.length,
    };
  }

  result(): ActionResult {
    const action = this._action;
    const input = this.inputs[action.inputs]?.at ?? null;
    const events = this.events
      .slice(action.events)
      .filter((entry) => input !== null && entry.start >= input - 1);
    const event = events.reduce<EventSpan | null>(
      (longest, entry) => (longest === null || entry.duration > longest.duration ? entry : longest),
      null,
    );
    return {
      input,
      painted: this.seq > action.seq ? this.paintedAt : null,
      changes: this.seq - action.seq,
      event,
      longTasks: this.longTasks.slice(action.longTasks),
    };
  }

  /** Records the time of every frame until `stopFrames`. */
  startFrames(): void {
    const frames: number[] = [];
    this._frames = frames;
    const loop = (time: number) => {
      if (this._frames !== frames) return;
      frames.push(time);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }

  stopFrames(): number[] {
    const frames = this._frames ?? [];
    this._frames = null;
    return frames;
  }
}

declare global {
  interface Window {
    __benchProbe?: Probe;
  }
}

// Every document of the context gets one, the bench's own seeding page included.
window.__benchProbe ??= new Probe();
