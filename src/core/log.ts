export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export interface LogRecord {
  level: LogLevel;
  tag: string;
  message: string;
  detail?: unknown;
  time: number;
}

type Sink = (record: LogRecord) => void;

const sinks = new Set<Sink>();
let consoleEnabled = true;

/** Adds a sink for every log line (tests use it to check what was logged). */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

interface Logger {
  /** Whether a line of `level` goes anywhere; callers skip building costly texts when it does not. */
  enabled(level: LogLevel): boolean;
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Shipped builds log warnings and errors only; development, test builds and tests log everything. */
function defaultLevel(): LogLevel {
  const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD && env.MODE !== 'test' ? 'warn' : 'debug';
}

let threshold: LogLevel = defaultLevel();

/** The lowest level that is logged; lines below it are dropped before any text is built. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

export function logLevel(): LogLevel {
  return threshold;
}

/** Whether a line of `level` reaches a sink or the console. */
function logEnabled(level: LogLevel): boolean {
  return ORDER[level] >= ORDER[threshold] && (consoleEnabled || sinks.size > 0);
}

/**
 * A developer log under one upper-snake-case tag (an empty tag prints the bare text).
 * Never pass tokens, codes or phone numbers unmasked.
 */
export function createLogger(tag: string): Logger {
  const write = (level: LogLevel, message: string, detail?: unknown) => {
    if (!logEnabled(level)) return;
    const record: LogRecord = { level, tag, message, detail, time: Date.now() };
    for (const s of sinks) s(record);
    if (!consoleEnabled) return;
    const line = tag ? `[${tag}] ${message}` : message;
    const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    if (detail === undefined) fn(line);
    else fn(line, detail instanceof Error ? detail.message : detail);
  };
  return {
    enabled: logEnabled,
    debug: (m, d) => write('debug', m, d),
    info: (m, d) => write('info', m, d),
    warn: (m, d) => write('warn', m, d),
    error: (m, d) => write('error', m, d),
  };
}

/** "13800000002" → "138****0002". */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 7) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** Keeps only the first four characters of a secret (token, code, ID number). */
export function maskSecret(secret: string | null | undefined): string {
  if (!secret) return '';
  if (secret.length <= 4) return '****';
  return `${secret.slice(0, 4)}…(${secret.length})`;
}
