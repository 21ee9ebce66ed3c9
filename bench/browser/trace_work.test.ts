/*
 * Checks, on small hand-built traces, how main-thread time is split by kind and cut into taps.
 * Spans and marks are written in milliseconds and scaled to microseconds, so expected figures read
 * in milliseconds again. One group tests nesting alone, the other which spans fall inside a tap.
 */
import { TAP_FRAME_MARK, TAP_READY_MARK, mainThreadWork, workPerTap, type TraceEvent } from './trace_work';

/** A complete event from `start` to `end`, in milliseconds (traces count microseconds). */
const span = (name: string, start: number, end: number): TraceEvent => ({ name, ph: 'X', pid: 1, tid: 1, ts: start * 1000, dur: (end - start) * 1000 });
/**
 * Has no `dur` and a phase other than 'X', so it bounds a tap without adding time.
 */
const mark = (name: string, at: number): TraceEvent => ({ name, ph: 'R', pid: 1, tid: 1, ts: at * 1000 });
/**
 * Expected results are spread over these zeros, so time landing in an unnamed kind fails the case.
 */
const nothing = { script: 0, style: 0, layout: 0, hitTest: 0, paint: 0, other: 0 };

// Three deep: RunTask keeps 12 − 10 = 2; EventDispatch 3, FunctionCall 5 and v8.gc 1 make script
// 9.
describe('mainThreadWork', () => {
  it.each([
    ['a layout forced inside a script call is layout, the rest script', [span('FunctionCall', 0, 10), span('Layout', 2, 5)], { script: 7, layout: 3 }],
    ['an unnamed step inside a script call is script', [span('EventDispatch', 0, 6), span('v8.compile', 1, 3)], { script: 6 }],
    [
      'a task around named work keeps only its own time, as other',
      [span('RunTask', 0, 10), span('HitTest', 1, 2), span('UpdateLayoutTree', 3, 4), span('Paint', 6, 9)],
      { other: 5, hitTest: 1, style: 1, paint: 3 },
    ],
    [
      'work nested three deep goes to the innermost named kind',
      [span('RunTask', 0, 12), span('EventDispatch', 1, 11), span('FunctionCall', 2, 9), span('Layout', 3, 4), span('v8.gc', 5, 6)],
      { other: 2, script: 9, layout: 1 },
    ],
    ['events one after another are each counted once', [span('Layout', 0, 2), span('Layout', 2, 5), span('Layout', 5, 6)], { layout: 6 }],
    ['marks and unfinished events hold no time', [mark(TAP_READY_MARK, 1), { name: 'Layout', ph: 'B', pid: 1, tid: 1, ts: 0 }], {}],
  ])('%s', (_case, events, expected) => {
    expect(mainThreadWork(events)).toEqual({ ...nothing, ...expected });
  });
});

describe('workPerTap', () => {
  it('counts what starts between each tap being ready and the frame after it, and nothing of an unfinished tap', () => {
    const events = [
      span('Layout', 0, 4),
      mark(TAP_READY_MARK, 10),
      span('HitTest', 11, 12),
      span('FunctionCall', 12, 15),
      mark(TAP_FRAME_MARK, 16),
      span('Paint', 17, 18),
      mark(TAP_READY_MARK, 20),
      span('Layout', 21, 23),
      mark(TAP_FRAME_MARK, 24),
      mark(TAP_READY_MARK, 30),
      span('Layout', 31, 40),
    ];
    // The Paint at 17 falls between taps, and the ready mark at 30 has no frame mark after it, so
    // neither adds an entry.
    expect(workPerTap(events)).toEqual([
      { ...nothing, hitTest: 1, script: 3 },
      { ...nothing, layout: 2 },
    ]);
  });
});
