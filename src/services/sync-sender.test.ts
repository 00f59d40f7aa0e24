import { describe, expect, it } from 'vitest';
import { BATCH_ROWS, insertBatches } from './sync-sender';

describe('inserts split into bodies the backend takes', () => {
  const sizes = (rows: unknown[]) => insertBatches(rows).map((batch) => batch.length);

  it.each<[string, unknown[], number[]]>([
    ['a run within the bounds is one body', Array.from({ length: 3 }, () => ({ name: 'Rent' })), [3]],
    [
      'rows past the count go on in the next',
      Array.from({ length: BATCH_ROWS + 1 }, () => ({ n: 1 })),
      [BATCH_ROWS, 1],
    ],
    // Counted in bytes as sent: "ö" takes two, so two of these notes are past a body though their text is not.
    [
      'long names fill a body by their bytes',
      Array.from({ length: 3 }, () => ({ notes: 'ö'.repeat(50_000) })),
      [1, 1, 1],
    ],
    ['nothing makes no body', [], []],
  ])('%s', (_name, rows, want) => {
    expect(sizes(rows)).toEqual(want);
  });
});
