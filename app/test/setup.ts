/**
 * Every test file: the DOM behaves as a browser's where the screens' libraries need it, and a
 * test ends only once the screens it opened have arrived, never after its environment is gone.
 * The console is captured (test/console.ts): a test asserts the lines it expects, and a failing
 * test prints the lines it wrote.
 */
import './domShim.ts';
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import { screenLoadsSettled } from '@/platform/navigation';
import { captureConsole, consoleRecords, originalConsole } from './console.ts';

captureConsole();

beforeEach(() => {
  consoleRecords.length = 0;
  onTestFailed(() => {
    for (const r of consoleRecords) originalConsole.error(`[console.${r.level}] ${r.text}`);
  });
});

afterEach(async () => {
  await screenLoadsSettled();
});
