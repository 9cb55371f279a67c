/** Rules of the tracking query: what an answer gives the screen, and the latest step first. */
import { isDone, type ContainerTrack, type ContainerTrackAnswer } from '@qgh/wire';

export const NOT_FOUND_TEXT = '未查询到该箱号的运踪信息';

/** The track of a "000" answer that found the container; null otherwise. */
export function trackOf(answer: unknown): ContainerTrack | null {
  if (!isDone(answer)) return null;
  const a = answer as Partial<ContainerTrackAnswer>;
  if (a.found !== true || !a.track || !Array.isArray(a.track.milestones)) return null;
  return a.track;
}

/** The milestones newest first, as a timeline reads. */
export function newestFirst(track: ContainerTrack): ContainerTrack['milestones'] {
  return [...track.milestones].reverse();
}
