/*
 * Prints backend messages to the console behind a clock stamp taken anew for each call, with one
 * logger method per severity.
 */
import { maskPhone } from '../src/core/log';
import { formatCstClock } from './cst';

export { maskPhone };

export interface ServerLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
}

/** Console log of the backend. Callers mask phone numbers and never pass tokens or codes. */
export function createServerLog(quiet = false): ServerLog {
  const stamp = () => formatCstClock(Date.now());
  return {
    info: (m) => {
      if (!quiet) console.log(`${stamp()} [DEV_SERVER] ${m}`);
    },
    warn: (m) => {
      if (!quiet) console.warn(`${stamp()} [DEV_SERVER] ${m}`);
    },
    // Ignores `quiet`, so errors still show when info and warnings are silenced.
    error: (m, err) => {
      // An Error gives its stack, or its message without one; undefined adds no detail line.
      const detail = err instanceof Error ? (err.stack ?? err.message) : err === undefined ? '' : String(err);
      console.error(`${stamp()} [DEV_SERVER] ${m}${detail ? `\n${detail}` : ''}`);
    },
  };
}
