import type { FilterValue, FilterValues } from '../../../shared/search/browse-options.js';

// Reading the filter values that reach a source. The bridge has already checked
// their kinds; these readers give each its meaning.

export interface YearOrRange {
  readonly year: number | null;
  /** A decade as (first year, last year). */
  readonly range: readonly [number, number] | null;
}

/** An integer is a year, a pair of integers a range of years, anything else neither. */
export function yearOrRange(value: FilterValue | undefined): YearOrRange {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { year: value, range: null };
  if (Array.isArray(value) && value.length === 2 && value.every((year) => Number.isSafeInteger(year))) {
    return { year: null, range: [value[0], value[1]] };
  }
  return { year: null, range: null };
}

export function intValue(values: FilterValues, key: string): number | null {
  const value = values[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function textValue(values: FilterValues, key: string): string | null {
  const value = values[key];
  return typeof value === 'string' ? value : null;
}

/** Waits for every request, then fails with the failure that came first; nothing of a half is kept when another failed. */
export async function allOrFirstFailure<T extends readonly unknown[]>(requests: { readonly [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const failures: unknown[] = [];
  const settled = await Promise.allSettled(
    (requests as readonly Promise<unknown>[]).map((request) =>
      request.catch((error: unknown) => {
        failures.push(error);
        throw error;
      }),
    ),
  );
  if (failures.length > 0) throw failures[0];
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
