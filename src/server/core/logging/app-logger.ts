/*
 * Turns log records into text lines for a sink, standard error by default. The current
 * subscription is kept at module level, so starting again replaces the sink instead of writing
 * each record twice.
 */
import { Level, Logger, type LogRecord } from './logger.js';

export type LogSink = (line: string) => void;

let unsubscribe: (() => void) | undefined;

/** Connects the named loggers to the server's log. Call once, first thing at start-up. */
export const AppLogger = {
  init(sink: LogSink = (line) => process.stderr.write(line + '\n')): void {
    Logger.rootLevel = Level.ALL;
    unsubscribe?.();
    unsubscribe = Logger.onRecord((record) => sink(AppLogger.formatRecord(record)));
  },

  formatRecord(record: LogRecord): string {
    let line = `${record.time.toISOString()} ${record.level.name} ${record.loggerName}: ${record.message}`;
    if (record.error !== undefined) {
      line += ` | ${record.error instanceof Error ? `${record.error.name}: ${record.error.message}` : String(record.error)}`;
    }
    // A stack given with the record wins over the error's own; below WARNING neither is written.
    const stack = record.stackTrace ?? (record.error instanceof Error ? record.error.stack : undefined);
    if (stack && record.level.value >= Level.WARNING.value) line += `\n${stack}`;
    return line;
  },
};
