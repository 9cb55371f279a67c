/**
 * A PostgreSQL server of a test's own, to stop and restart under a running service: a fresh
 * cluster in a temporary folder, reached only by its Unix socket there (no TCP port to clash
 * with anything). Needs PostgreSQL's server programs (PG_BIN, or the newest under
 * /usr/lib/postgresql); `available` is false without them and the tests that need one skip.
 * Run as root, the programs run as the user postgres.
 */
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function binDir(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions.at(-1)!, 'bin') : null;
}

const BIN = binDir();
const asRoot = process.getuid?.() === 0;
const postgresUid = (): number => Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());

export const ownPostgresAvailable = BIN !== null && (!asRoot || !Number.isNaN(postgresUid()));

export interface OwnPostgres {
  /** a connection string for the server's socket */
  url: string;
  stop(): void;
  start(): void;
  /** `pg_ctl restart -m fast`: every connection is ended, the server comes back at once */
  restart(): void;
  /** stops the server for good and removes its folder */
  remove(): void;
}

const PORT = 5432; // only names the socket file, in a folder of our own

export function ownPostgres(): OwnPostgres {
  if (!BIN) throw new Error('no PostgreSQL server programs');
  const dir = mkdtempSync(join(tmpdir(), 'qgh-ownpg-'));
  if (asRoot) chownSync(dir, postgresUid(), 0);
  const data = join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(BIN, tool), ...args]]
      : [join(BIN, tool), args];
    const out = spawnSync(cmd, all, { encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`${tool}: ${out.stderr || out.stdout}`);
  };
  const options = ['-o', `-p ${PORT} -k ${dir} -c listen_addresses='' -c fsync=off`, '-l', join(dir, 'log')];
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const start = () => run('pg_ctl', ['-D', data, ...options, '-w', 'start']);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${PORT}`,
    start,
    stop,
    restart: () => run('pg_ctl', ['-D', data, ...options, '-m', 'fast', '-w', 'restart']),
    remove: () => {
      if (existsSync(join(data, 'postmaster.pid'))) {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch {
          // already stopped
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
