/**
 * Every test file: the DOM behaves as a browser's where the screens' libraries need it, and a
 * test ends only once the screens it opened have arrived, never after its environment is gone.
 */
import './domShim.ts';
import { afterEach } from 'vitest';
import { screenLoadsSettled } from '@/platform/navigation';

afterEach(async () => {
  await screenLoadsSettled();
});
