/*
 * Checks the wording of millisecond spans in English and Russian, with cases placed around the
 * points where the unit changes. Both languages run on the same duration, so a row fails if either
 * the chosen unit or the plural form is wrong.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../../../shared/l10n/s.js';
import { formatCompletionTime, formatDuration } from './duration-format.js';

const day = 86_400_000;
const hour = 3_600_000;

describe('formatDuration', () => {
  // Days are truncated first, then divided and rounded: 10 / 7 is 1.43 and gives 1 week, 11 / 7 is
  // 1.57 and gives 2.
  it.each([
    [23 * hour, 'less than a day', 'менее дня'],
    [-5 * day, 'less than a day', 'менее дня'],
    [day + 23 * hour, '1 day', '1 день'],
    [2 * day, '2 days', '2 дня'],
    [4 * day, '4 days', '4 дня'],
    [5 * day, '5 days', '5 дней'],
    [7 * day, '1 week', '1 нед.'],
    [10 * day, '1 week', '1 нед.'],
    [11 * day, '2 weeks', '2 нед.'],
    [29 * day, '4 weeks', '4 нед.'],
    [30 * day, '1 month', '1 мес.'],
    // 45 / 30 is exactly 1.5: halves round up.
    [45 * day, '2 months', '2 мес.'],
    [364 * day, '12 months', '12 мес.'],
    [365 * day, '1.0 years', '1.0 года'],
    [548 * day, '1.5 years', '1.5 года'],
    [3650 * day, '10.0 years', '10.0 года'],
  ])('%d ms reads "%s" / "%s"', (duration, en, ru) => {
    expect(formatDuration(duration, new SEn())).toBe(en);
    expect(formatDuration(duration, new SRu())).toBe(ru);
  });

  it('prefixes the completion text', () => {
    expect(formatCompletionTime(3 * day, new SRu())).toBe('Пройдено за 3 дня');
    expect(formatCompletionTime(21 * day, new SEn())).toBe('Completed in 3 weeks');
  });
});
