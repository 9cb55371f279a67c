/** Runs every benchmark; each prints its result as a ratio against a baseline measured in the same run. */
import { join } from 'node:path';
import { benchBundle } from './bundle.ts';
import { benchStationPicker } from './stationPicker.ts';

const root = join(import.meta.dirname, '..');
benchBundle(join(root, 'app', 'dist'));
await benchStationPicker();
