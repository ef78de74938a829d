/*
 * Builds loggers that mask each argument with redactValue before the sink, by default the console,
 * receives it with its level and source.
 */
import type { Logger, Logging, LogSink } from './types'
import { redactValue } from './redact'

export const consoleSink: LogSink = (level, source, args) => {
  const out = level === 'error' ? console.error : console.log
  out(`[${source}]`, ...args)
}

export function createLogging(sink: LogSink = consoleSink): Logging {
  return {
    logger(source: string): Logger {
      return {
        // The arrow keeps map's index out of redactValue's depth parameter; otherwise an object
        // passed as eighth argument would start at depth 7 and show as '[…]'.
        log: (...args) =>
          sink(
            'log',
            source,
            args.map((a) => redactValue(a)),
          ),
        error: (...args) =>
          sink(
            'error',
            source,
            args.map((a) => redactValue(a)),
          ),
      }
    },
  }
}
