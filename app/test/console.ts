/**
 * What the code under test writes to the console: captured instead of printed, so a run shows only
 * what went wrong; a test that expects a line asserts it with `logged()`. The lines of a failing
 * test are printed with its failure.
 */
type ConsoleLevel = 'log' | 'info' | 'warn' | 'error';

export const consoleRecords: { level: ConsoleLevel; text: string }[] = [];

const show = (v: unknown): string =>
  v instanceof Error ? `${v.name}: ${v.message}` : typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));

export const originalConsole = {
  log: console.log.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

export function captureConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    console[level] = (...args: unknown[]) => {
      consoleRecords.push({ level, text: args.map(show).join(' ') });
    };
  }
}

/** The lines written at `level` (any level when none is named) since the test began. */
export function logged(level?: ConsoleLevel): string[] {
  return consoleRecords.filter((r) => level === undefined || r.level === level).map((r) => r.text);
}
