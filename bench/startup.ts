/**
 * `npm start` on an existing data folder with the app unchanged since its last build, against
 * starting the service alone (`npm run start -w service`): seconds from the command until
 * /config.json answers, three runs of each in turn after one warm-up of each, and the ratio of
 * the medians. And the service's resident memory when idle, on its first start and on an existing
 * data folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_KEY, BENCH_PASSWORD, BENCH_SUFFIX, ROOT } from './serviceProcess.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The resident memory of the service's own process in npm's process group, in MB. */
function serviceRss(group: number): number {
  let kb = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // the fields after the command's closing parenthesis: state, ppid, pgrp …
      const pgrp = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (pgrp !== group || !cmd.includes('main.ts')) continue;
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function timeStart(
  args: string[],
  env: Record<string, string>,
  port: number,
  /** when given: left idle this long after its first answer, the service's resident memory is kept here */
  idle?: { ms: number; rss?: number },
): Promise<number> {
  const t0 = performance.now();
  const child = spawn('npm', args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    while (!exited && performance.now() - t0 < 120_000) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/config.json`, { signal: AbortSignal.timeout(500) });
        if (res.ok) {
          const took = (performance.now() - t0) / 1000;
          if (idle) {
            await sleep(idle.ms);
            idle.rss = serviceRss(child.pid!);
          }
          return took;
        }
      } catch {
        // not yet
      }
      await sleep(20);
    }
    throw new Error(`npm ${args.join(' ')} did not answer`);
  } finally {
    // npm and the service under it: the whole group, until every one of them is gone (the
    // next start would otherwise wait for the data folder's lock)
    const group = -child.pid!;
    const alive = () => {
      try {
        process.kill(group, 0);
        return true;
      } catch {
        return false;
      }
    };
    if (alive()) process.kill(group, 'SIGTERM');
    const t1 = performance.now();
    while (alive() && performance.now() - t1 < 15_000) await sleep(20);
    if (alive()) process.kill(group, 'SIGKILL');
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchStartup(port: number, runs = 3): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qgh-bench-start-'));
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    ENVELOPE_KEY: BENCH_KEY,
    ENVELOPE_KEY_SUFFIX: BENCH_SUFFIX,
    DEMO_PASSWORD: BENCH_PASSWORD,
    SMS_DEV_LOG: 'off',
  };
  try {
    // warm-ups: the first seeds the data folder, and builds the app if its sources changed
    await timeStart(['start'], env, port);
    const fresh = { ms: 5000, rss: NaN };
    rmSync(dataDir, { recursive: true, force: true });
    await timeStart(['run', 'start', '-w', 'service'], env, port, fresh);
    const existing = { ms: 5000, rss: NaN };
    await timeStart(['run', 'start', '-w', 'service'], env, port, existing);
    const whole: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < runs; i++) {
      whole.push(await timeStart(['start'], env, port));
      alone.push(await timeStart(['run', 'start', '-w', 'service'], env, port));
    }
    const ratio = median(whole) / median(alone);
    console.log('\n## npm start, existing data folder, app unchanged (against the service alone)');
    console.log(
      `  npm start ${median(whole).toFixed(2)} s, service alone ${median(alone).toFixed(2)} s: ratio ${ratio.toFixed(2)} ${ratio <= 1.2 ? '(goal ≤ 1.2 met)' : '(OVER the goal of 1.2)'}`,
    );
    console.log(
      `  RSS of an idle embedded service, 5 s after its first answer: ${existing.rss.toFixed(0)} MB on an existing data folder, ${fresh.rss.toFixed(0)} MB on its first start (goal ≤ 250 MB)`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
