/** Every test file: a test ends only once the screens it opened have arrived, never after its environment is gone. */
import { afterEach } from 'vitest';
import { screenLoadsSettled } from '@/platform/navigation';

afterEach(async () => {
  await screenLoadsSettled();
});
