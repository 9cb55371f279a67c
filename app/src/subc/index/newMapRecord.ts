/**
 * Rules of the tracking screen: what an answer gives the screen, the head of a container's way
 * (from, to, state, expected arrival), the number typed in the search box, and the latest step first.
 */
import {
  isDone,
  type ContainerTrack,
  type ContainerTrackAnswer,
  type MovingContainer,
  type MovingContainersAnswer,
  type TrackPlace,
} from '@qgh/wire';

export const NOT_FOUND_TEXT = '未查询到该箱号的运踪信息';
export const EMPTY_NUMBER_TEXT = '请输入箱号';

/** The track of a "000" answer that found the container; null otherwise. Missing lists are empty. */
export function trackOf(answer: unknown): ContainerTrack | null {
  if (!isDone(answer)) return null;
  const a = answer as Partial<ContainerTrackAnswer>;
  if (a.found !== true || !a.track || !Array.isArray(a.track.milestones)) return null;
  const t = a.track;
  return {
    ...t,
    corridor: Array.isArray(t.corridor) ? t.corridor : [],
    positions: Array.isArray(t.positions) ? t.positions : [],
  };
}

/** The containers under way of a "000" answer; none otherwise. */
export function movingOf(answer: unknown): MovingContainer[] {
  if (!isDone(answer)) return [];
  const list = (answer as Partial<MovingContainersAnswer>).list;
  return Array.isArray(list) ? list.filter((c) => typeof c?.containerNo === 'string' && c.containerNo !== '') : [];
}

/** The milestones newest first, as a timeline reads. */
export function newestFirst(track: ContainerTrack): ContainerTrack['milestones'] {
  return [...track.milestones].reverse();
}

/** A container number as typed: spaces dropped, capitals. */
export function containerNoOf(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

const placeText = (p: TrackPlace | undefined) => (p ? (p.country ? `${p.name}（${p.country}）` : p.name) : '');

export interface TrackHead {
  lineName: string;
  fromText: string;
  toText: string;
  statusName: string;
  /** "预计到达", or "到达时间" once arrived */
  arrivalLabel: string;
  arrivalText: string;
  /** how the expected arrival is known */
  basisText: string;
}

export function headOf(t: ContainerTrack): TrackHead {
  const arrived = t.arrivalBasis === 'arrived';
  return {
    lineName: t.lineName ?? '',
    fromText: placeText(t.from),
    toText: placeText(t.to),
    statusName: t.trainStatusName,
    arrivalLabel: arrived ? '到达时间' : '预计到达',
    arrivalText: t.expectedArrival || '待定',
    basisText:
      t.arrivalBasis === 'reports' && t.lastReportTime
        ? `据 ${t.lastReportTime} 上报位置推算`
        : arrived
          ? ''
          : '按班列计划',
  };
}
