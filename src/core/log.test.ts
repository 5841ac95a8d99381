/*
 * Checks that the threshold decides both what reaches a sink and what enabled reports. The level
 * is module state shared by every logger, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, createLogger, type LogLevel, logLevel, setLogLevel } from './log';

describe('log threshold', () => {
  const initial = logLevel();
  afterEach(() => setLogLevel(initial));

  it('tests log everything by default', () => {
    expect(initial).toBe('debug');
  });

  it.each([
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['debug', ['debug', 'info', 'warn', 'error']],
  ] as const)('at %s only the lines at or above it are written or even asked for', (level, expected) => {
    setLogLevel(level);
    const log = createLogger('T');
    const seen: LogLevel[] = [];
    const off = addLogSink((r) => seen.push(r.level));
    const levels: LogLevel[] = ['debug', 'info', 'warn', 'error'];
    for (const l of levels) log[l]('x');
    expect(levels.filter((l) => log.enabled(l))).toEqual(expected);
    // Unsubscribing before the last check keeps a mismatch there from leaving this sink
    // registered.
    off();
    expect(seen).toEqual(expected);
  });
});
