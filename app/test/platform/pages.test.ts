/*
 * Loads the screens, then fails if any route is left without one.
 */
import { describe, expect, it } from 'vitest';
import '@/screens';
import { routesWithoutScreen } from '@/platform/pages';

describe('the screen table', () => {
  it('has a screen file for every route', () => {
    expect(routesWithoutScreen()).toEqual([]);
  });
});
