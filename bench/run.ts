/** Runs the cases of every bench/*.bench.ts file in this one process and prints a table. */

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { time, type BenchCase } from './harness';

/**
 * Taken from the module's own address, so the bench files are found whatever directory the command
 * is started in.
 */
const folder = dirname(fileURLToPath(import.meta.url));

/**
 * Values under 1 ms switch to microseconds to keep their digits: 0.0254 becomes "25.4 µs".
 */
function ms(value: number): string {
  return value >= 1 ? `${value.toFixed(2)} ms` : `${(value * 1000).toFixed(1)} µs`;
}

async function main(): Promise<void> {
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  const rows: string[][] = [['case', 'items', 'ours', 'peer', 'ratio', 'goal']];
  let failed = false;
  for (const file of files) {
    // import() needs a file URL, as an absolute Windows path is not a valid module specifier.
    // Top-level code of the bench file, such as building its entries, runs here, before any
    // timing.
    const { cases } = (await import(pathToFileURL(join(folder, file)).href)) as { cases: BenchCase[] };
    for (const benchCase of cases) {
      try {
        benchCase.check?.();
      } catch (error) {
        // Timing code that gives wrong dates would be meaningless.
        console.error(`MISMATCH in ${file}: ${(error as Error).message}`);
        failed = true;
        // A mismatch drops only this case from the table; the others still run, and the failure is
        // reported in the exit status at the end.
        continue;
      }
      const ours = time(benchCase.ours);
      const peer = benchCase.peer ? time(benchCase.peer) : undefined;
      // Peer over ours, so above 1 means ours is faster: 20 ms against 2 ms gives 10.0x, which
      // just meets a goal of 10.
      const ratio = peer ? peer.medianMs / ours.medianMs : undefined;
      const goal = benchCase.goalRatio
        ? `${ratio !== undefined && ratio >= benchCase.goalRatio ? 'met' : 'MISSED'} (${benchCase.goalRatio}x)`
        : '';
      rows.push([
        benchCase.name,
        ours.items === undefined ? '' : String(ours.items),
        ms(ours.medianMs),
        peer ? ms(peer.medianMs) : '',
        ratio === undefined ? '' : `${ratio.toFixed(1)}x`,
        goal,
      ]);
    }
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  console.log('\nours/peer: median time per call over 7 repetitions after a warm-up; peer = rrule');
  // Only a failed check ends the process with an error; a missed goal is just shown in the table.
  if (failed) process.exit(1);
}

await main();
