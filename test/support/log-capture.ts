/*
 * Listens to the root logger from the call until the suite ends, so useLogCapture belongs at suite
 * level, not inside a test.
 */
import { afterAll, beforeEach } from 'vitest';
import { Level, Logger, type LogRecord } from '../../src/server/core/logging/logger.js';

/** Collects the log records of each test, at every level. */
export function useLogCapture(): { records: LogRecord[]; messages(loggerName?: string): string[] } {
  const records: LogRecord[] = [];
  const previous = Logger.rootLevel;
  Logger.rootLevel = Level.ALL;
  const stop = Logger.onRecord((record) => records.push(record));
  beforeEach(() => {
    // Emptied in place, because the listener and the returned object share this array.
    records.length = 0;
  });
  afterAll(() => {
    stop();
    Logger.rootLevel = previous;
  });
  return {
    records,
    messages: (loggerName) => records.filter((r) => !loggerName || r.loggerName === loggerName).map((r) => `${r.level.name} ${r.message}`),
  };
}
