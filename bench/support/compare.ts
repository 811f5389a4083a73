// Runs the program's path and the raw path it wraps in alternation, so both see
// the same machine state, and reports the ratio of their medians.

export interface Comparison {
  readonly name: string;
  readonly programMs: number;
  readonly rawMs: number;
  readonly ratio: number;
}

export interface CompareOptions {
  readonly iterations?: number;
  readonly warmup?: number;
  /** Runs untimed after each run of the program, to put back what it changed. */
  readonly afterProgram?: () => unknown;
}

export async function compare(name: string, program: () => unknown, raw: () => unknown, options: CompareOptions = {}): Promise<Comparison> {
  return compareTimed(name, timed(program), timed(raw), options);
}

/** As `compare`, for runs that measure themselves (a child process's time to its first line, say). */
export async function compareTimed(
  name: string,
  program: () => Promise<number>,
  raw: () => Promise<number>,
  { iterations = 20, warmup = 3, afterProgram }: CompareOptions = {},
): Promise<Comparison> {
  const programTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < warmup + iterations; i += 1) {
    const order = i % 2 === 0 ? [program, raw] : [raw, program];
    for (const run of order) {
      const elapsed = await run();
      if (run === program) await afterProgram?.();
      if (i >= warmup) (run === program ? programTimes : rawTimes).push(elapsed);
    }
  }
  const result = { name, programMs: median(programTimes), rawMs: median(rawTimes), ratio: 0 };
  result.ratio = result.programMs / result.rawMs;
  return result;
}

const timed = (run: () => unknown) => async () => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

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
