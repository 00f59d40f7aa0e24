/** A tiny benchmark harness: warm-up, several timed repetitions, median time per call. */

export interface BenchCase {
  name: string;
  /** Our code under test. */
  ours: () => unknown;
  /** The same work done by a peer library, when there is one to compare with. */
  peer?: () => unknown;
  /** Throws when ours and the peer disagree; runs once before timing. */
  check?: () => void;
  /** How many times faster than the peer ours must be. */
  goalRatio?: number;
}

export interface Timing {
  /** Median milliseconds per call. */
  medianMs: number;
  calls: number;
  /** Length of the last result when it is a list, to show how much work one call does. */
  items?: number;
}

const WARM_UP_MS = 300;
const REPETITIONS = 7;
const MIN_REPETITION_MS = 50;

// Results are kept (and their size reported) so the engine cannot drop a call whose value nobody reads.
let sink: unknown;

function callsFor(fn: () => unknown, budgetMs: number): number {
  let calls = 0;
  const started = performance.now();
  do {
    sink = fn();
    calls++;
  } while (performance.now() - started < budgetMs);
  return calls;
}

export function time(fn: () => unknown): Timing {
  const warmCalls = callsFor(fn, WARM_UP_MS);
  const perRepetition = Math.max(1, Math.ceil((warmCalls * MIN_REPETITION_MS) / WARM_UP_MS));
  const samples: number[] = [];
  for (let r = 0; r < REPETITIONS; r++) {
    const started = performance.now();
    for (let i = 0; i < perRepetition; i++) sink = fn();
    samples.push((performance.now() - started) / perRepetition);
  }
  samples.sort((a, b) => a - b);
  return {
    medianMs: samples[Math.floor(REPETITIONS / 2)],
    calls: perRepetition * REPETITIONS + warmCalls,
    items: Array.isArray(sink) ? sink.length : undefined,
  };
}
