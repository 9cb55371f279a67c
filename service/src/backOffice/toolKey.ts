/**
 * While the service holds the embedded database, the staff tool asks the running service. The
 * service writes a fresh key and its port into the data folder (readable by its owner only) at
 * every start; the tool reads them. The key opens /staff/api/tool and nothing else.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TOOL_KEY_FILE = 'staff-tool.json';

export interface ToolKey {
  port: number;
  key: string;
}

export function newToolKey(): string {
  return randomBytes(32).toString('base64url');
}

export function writeToolKey(dataDir: string, tool: ToolKey): void {
  const file = join(dataDir, TOOL_KEY_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(tool) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
}

export function removeToolKey(dataDir: string): void {
  rmSync(join(dataDir, TOOL_KEY_FILE), { force: true });
}

export function readToolKey(dataDir: string): ToolKey | null {
  try {
    const v = JSON.parse(readFileSync(join(dataDir, TOOL_KEY_FILE), 'utf8')) as Partial<ToolKey>;
    return typeof v.port === 'number' && typeof v.key === 'string' ? { port: v.port, key: v.key } : null;
  } catch {
    return null;
  }
}
