/*
 * Captures the lines the logger hands to its sink and checks their format, using the process-wide
 * root level and subscription.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from './app-logger.js';
import { Level, Logger } from './logger.js';

describe('AppLogger', () => {
  const previous = Logger.rootLevel;
  afterEach(() => {
    Logger.rootLevel = previous;
    AppLogger.init(() => {});
  });

  it('passes records of every level, FINE included, to the server log with name, level and error', () => {
    const lines: string[] = [];
    // Starts above FINE, so the first line arrives only if `init` opens the level itself.
    Logger.rootLevel = Level.WARNING;
    AppLogger.init((line) => lines.push(line));
    const log = Logger.get('ImageCacheService');
    log.fine('Cached 3 images');
    log.warning('Download failed', new Error('socket hang up'));

    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\S+Z FINE ImageCacheService: Cached 3 images$/);
    expect(lines[1]).toContain('WARNING ImageCacheService: Download failed | Error: socket hang up\n');
  });
});
