/**
 * The region tree, fetched as a chunk of its own the first time a screen asks for it (it is not
 * part of the first download) and kept for the session.
 */
import type { RegionNode } from '@qgh/wire';

let loading: Promise<RegionNode[]> | null = null;

export function loadRegionTree(): Promise<RegionNode[]> {
  loading ??= import('@qgh/wire/regions').then((m) => m.default as RegionNode[]);
  return loading;
}

/** The names of a path of the tree as the cascading picker hands it back; '' where a level is missing. */
export function pathNames(options: readonly ({ value?: unknown } | undefined)[]): [string, string, string] {
  const name = (i: number) => {
    const v = options[i]?.value;
    return typeof v === 'string' ? v : '';
  };
  return [name(0), name(1), name(2)];
}
