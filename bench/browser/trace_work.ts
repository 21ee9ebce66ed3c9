import type { CDPSession } from 'playwright-core';

/** Main-thread time by kind of work, in milliseconds. */
export interface MainThreadWork {
  script: number;
  style: number;
  layout: number;
  hitTest: number;
  paint: number;
  other: number;
}

const WORK_KINDS: Record<string, keyof MainThreadWork> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  HitTest: 'hitTest',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
};

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** Marked by the page when a tap is about to be made, and at the end of the frame after it. */
export const TAP_READY_MARK = 'bench-tap-ready';
export const TAP_FRAME_MARK = 'bench-tap-frame';

/**
 * Sorts the complete events of one thread into kinds of work. Each event's own time (less that of
 * the events nested in it) goes to its kind, or to that of the nearest event around it with one:
 * a compile inside a script call is script, a forced layout inside it is layout.
 */
export function mainThreadWork(events: readonly TraceEvent[]): MainThreadWork {
  const work: MainThreadWork = { script: 0, style: 0, layout: 0, hitTest: 0, paint: 0, other: 0 };
  const spans = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: { end: number; kind: keyof MainThreadWork | undefined; own: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1].end <= until) {
      const done = open.pop()!;
      const around = [...open].reverse().find((span) => span.kind !== undefined);
      work[done.kind ?? around?.kind ?? 'other'] += done.own / 1000;
    }
  };
  for (const event of spans) {
    close(event.ts);
    const parent = open[open.length - 1];
    if (parent !== undefined) parent.own -= event.dur!;
    open.push({ end: event.ts + event.dur!, kind: WORK_KINDS[event.name], own: event.dur! });
  }
  close(Infinity);
  return work;
}

/**
 * The work of each tap in a trace of one page's main thread: what starts between a tap's ready
 * mark and the end of the frame after it (hit-testing the pointer, the events, the re-render, the
 * frame), one figure per tap.
 */
export function workPerTap(events: readonly TraceEvent[]): MainThreadWork[] {
  const marks = events.filter((event) => event.name === TAP_READY_MARK || event.name === TAP_FRAME_MARK).sort((a, b) => a.ts - b.ts);
  const taps: MainThreadWork[] = [];
  marks.forEach((mark, index) => {
    const next = marks[index + 1];
    if (mark.name !== TAP_READY_MARK || next?.name !== TAP_FRAME_MARK) return;
    taps.push(mainThreadWork(events.filter((event) => event.ts >= mark.ts && event.ts < next.ts)));
  });
  return taps;
}

/**
 * Runs `during` under the DevTools protocol's tracer and returns the work of each tap made in it
 * on the page's main thread (told apart from other pages' by the page's own marks).
 */
export async function traceTapWork(cdp: CDPSession, during: () => Promise<void>): Promise<MainThreadWork[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] },
  });
  await during();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mark = events.find((event) => event.name === TAP_READY_MARK);
  if (mark === undefined) throw new Error('The trace holds no tap of the page.');
  return workPerTap(events.filter((event) => event.pid === mark.pid && event.tid === mark.tid));
}
