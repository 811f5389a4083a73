// Runs the program's path and the raw path it wraps in alternation, so both see
// the same machine state, and reports the ratio of their medians.

export interface Comparison {
  readonly name: string;
  readonly programMs: number;
  readonly rawMs: number;
  readonly ratio: number;
}

export async function compare(
  name: string,
  program: () => unknown,
  raw: () => unknown,
  { iterations = 20, warmup = 3 }: { iterations?: number; warmup?: number } = {},
): Promise<Comparison> {
  const programTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < warmup + iterations; i += 1) {
    const order = i % 2 === 0 ? [program, raw] : [raw, program];
    for (const run of order) {
      const start = performance.now();
      await run();
      const elapsed = performance.now() - start;
      if (i >= warmup) (run === program ? programTimes : rawTimes).push(elapsed);
    }
  }
  const result = { name, programMs: median(programTimes), rawMs: median(rawTimes), ratio: 0 };
  result.ratio = result.programMs / result.rawMs;
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function report(results: readonly Comparison[]): void {
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    process.stdout.write(
      `${r.name.padEnd(width)}  program ${r.programMs.toFixed(2).padStart(8)} ms  raw ${r.rawMs.toFixed(2).padStart(8)} ms  ratio ${r.ratio.toFixed(2)}\n`,
    );
  }
}
