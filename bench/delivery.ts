/**
 * The first screen on the wire: the bytes a phone receives for index.html and everything it loads
 * at start (entry script, preloaded modules, style sheets), fetched from the running service with
 * a browser's Accept-Encoding, against the same files' gzip size (level 9). Also the cache
 * headers of a hashed asset, of index.html and of /config.json.
 */
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFiles } from './bundle.ts';
import { startService } from './serviceProcess.ts';

interface Fetched {
  status: number;
  bytes: number;
  headers: Record<string, string | string[] | undefined>;
}

/** The raw bytes of an answer, as sent (no decoding). */
function fetchRaw(url: string, headers: Record<string, string>): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

export async function benchDelivery(dist: string, port: number): Promise<void> {
  const service = await startService({ port, appDist: dist });
  try {
    const files = ['/index.html', ...startFiles(dist).map((f) => f.file)];
    let wire = 0;
    let gzip = 0;
    console.log('\n## The first screen on the wire (bytes sent, against their gzip -9 size)');
    for (const file of files) {
      const url = file === '/index.html' ? '/' : file;
      const got = await fetchRaw(service.base + url, BROWSER);
      const own = gzipSync(readFileSync(join(dist, file.replace(/^\//, ''))), { level: 9 }).length;
      wire += got.bytes;
      gzip += own;
      console.log(
        `  ${file.padEnd(44)} ${(got.bytes / 1024).toFixed(1).padStart(7)} KiB sent (${String(got.headers['content-encoding'] ?? 'identity').padEnd(8)}) gzip ${(own / 1024).toFixed(1).padStart(6)} KiB`,
      );
    }
    const ratio = wire / gzip;
    console.log(
      `  total ${(wire / 1024).toFixed(1)} KiB sent, gzip size ${(gzip / 1024).toFixed(1)} KiB: ratio ${ratio.toFixed(2)} ${ratio <= 1.05 ? '(goal ≤ 1.05 met)' : '(OVER the goal of 1.05)'}`,
    );

    const op = await fetchRaw(`${service.base}/config.json`, BROWSER);
    const asset = files.find((f) => f.startsWith('/assets/'));
    const assetHeaders = asset ? (await fetchRaw(service.base + asset, BROWSER)).headers : {};
    const index = (await fetchRaw(`${service.base}/pages/index`, BROWSER)).headers;
    console.log('  cache-control:');
    console.log(`    hashed asset  ${String(assetHeaders['cache-control'])}`);
    console.log(`    index.html    ${String(index['cache-control'])}`);
    console.log(`    /config.json  ${String(op.headers['cache-control'])} (etag ${String(op.headers.etag)})`);
  } finally {
    await service.stop();
  }
}
