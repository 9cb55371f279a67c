/*
 * Starts a front process on a real port and tells its workers apart by the process id each one
 * answers with. The test collects ids until two are seen, kills one worker, waits for its
 * replacement, then stops the front process and checks that the workers went with it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, it } from 'vitest';

/**
 * Derived from this process's id to make clashes between parallel runs unlikely: pid 4321 gives
 * 18321, within 18000 to 18999.
 */
const PORT = 18_000 + (process.pid % 1000);

/**
 * Returns whatever it has collected when time runs out instead of throwing, so the caller must
 * check the set.
 */
async function pidsAnswering(want: (pids: Set<number>) => boolean): Promise<Set<number>> {
  const pids = new Set<number>();
  // a killed worker is replaced after a pause that grows with each quick end: wait by the clock
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && !want(pids)) {
    try {
      // a new connection each time: the front process hands connections out in turn
      const res = await fetch(`http://127.0.0.1:${PORT}/`, {
        headers: { connection: 'close' },
        signal: AbortSignal.timeout(2000),
      });
      pids.add(Number(await res.text()));
      await new Promise((r) => setTimeout(r, 5));
    } catch {
      await new Promise((r) => setTimeout(r, 25)); // a worker being replaced
    }
  }
  return pids;
}

it('serves from every worker, replaces one that is killed, and stops them all on SIGTERM', async () => {
  const front = spawn(process.execPath, [join(import.meta.dirname, 'fixtures', 'workers.ts')], {
    env: { ...process.env, PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: front.stdout! });
  const output: string[] = [];
  const ready = new Promise<void>((resolve) =>
    lines.on('line', (line) => {
      output.push(line);
      if (line === 'ready') resolve();
    }),
  );
  try {
    await ready;
    const first = await pidsAnswering((p) => p.size === 2);
    expect(first.size).toBe(2);

    const [victim] = [...first];
    process.kill(victim!, 'SIGKILL');
    // Each call starts with an empty set and never removes an id, so one answer from the killed
    // worker would keep this condition false until the deadline.
    const after = await pidsAnswering((p) => p.size === 2 && !p.has(victim!));
    expect(after.has(victim!)).toBe(false);
    expect(after.size).toBe(2);
    expect(output.some((l) => l.includes('已退出'))).toBe(true);

    front.kill('SIGTERM');
    const [code] = (await once(front, 'exit')) as [number | null];
    expect(code).toBe(0);
    // Signal 0 delivers nothing and only tests that the process exists, so the throw proves the
    // worker is gone.
    for (const pid of after) expect(() => process.kill(pid, 0)).toThrow(); // no worker left behind
  } finally {
    if (front.exitCode === null) front.kill('SIGKILL');
  }
}, 30_000);
