/**
 * Runs every benchmark; each prints its result as a ratio against a baseline measured in the same run.
 * The ones that start the service use BENCH_PORT (default 8186) and the port after it; with
 * BENCH_DATABASE_URL (an empty or seeded PostgreSQL database) the throughput is also measured there.
 */
import { join } from 'node:path';
import { benchBookings } from './bookings.ts';
import { benchBrowser } from './browser.ts';
import { benchBundle } from './bundle.ts';
import { benchDelivery } from './delivery.ts';
import { benchFirstVisit } from './firstVisit.ts';
import { benchLighthouse } from './lighthouse.ts';
import { benchRecognition } from './recognition.ts';
import { benchRegionPicker } from './regionPicker.ts';
import { benchStartup } from './startup.ts';
import { benchStationPicker, benchStationPickerBrowser } from './stationPicker.ts';
import { benchThroughput } from './throughput.ts';
import { benchTrackingBrowser, benchTrackingChunk } from './tracking.ts';

const root = join(import.meta.dirname, '..');
const dist = process.env.APP_DIST ?? join(root, 'app', 'dist');
const port = Number(process.env.BENCH_PORT ?? 8186);
benchBundle(dist);
await benchDelivery(dist, port);
await benchBrowser(dist, port);
await benchFirstVisit(dist, port);
await benchLighthouse(dist, port);
await benchStationPicker();
await benchStationPickerBrowser(dist, port);
benchTrackingChunk(dist);
await benchTrackingBrowser(dist, port);
await benchStartup(port);
await benchThroughput(port);
await benchBookings(port);
await benchRecognition(port);
benchRegionPicker(dist);
