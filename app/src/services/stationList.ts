/**
 * The station list: the same answer for everyone, more than half a megabyte sealed at a few thousand
 * stations. Its sealed text is opened in a worker (utils/openInBackground.ts); when the service sends the
 * very text it sent last time (it seals the list once until the timetable changes) the list opened then is
 * handed on without opening it again. The home tab loads it ahead of time, quietly, so the picker can show
 * the kept list at once while it asks for the list again.
 */
import { operations, type Payloads, type StationListAnswer } from '@qgh/wire';
import { openInBackground, prepareBackgroundOpening } from '@/utils/openInBackground';
import { request } from '@/utils/request';

/** The payload of the picker's list (the only kind there is). */
export const PICKER_LIST: Payloads['getTrainStationList'] = { hotLineStationType: 0 };

interface Opened {
  sealed: string;
  key: string;
  answer: Promise<StationListAnswer>;
  /** the answer, once opened */
  value?: StationListAnswer;
}

let last: Opened | null = null;
/** the load ahead of time while it is under way */
let early: Promise<StationListAnswer> | null = null;

function openList(sealed: string, key: string): Promise<StationListAnswer> {
  if (last && last.sealed === sealed && last.key === key) return last.answer;
  const entry: Opened = {
    sealed,
    key,
    answer: openInBackground(sealed, key).then((text) => JSON.parse(text) as StationListAnswer),
  };
  last = entry;
  entry.answer.then(
    (value) => {
      entry.value = value;
    },
    () => {
      // a text that did not open is opened (and refused) again next time
      if (last === entry) last = null;
    },
  );
  return entry.answer;
}

function ask(payload: Payloads['getTrainStationList'], quiet: boolean): Promise<StationListAnswer> {
  const { path, loginKey } = operations.getTrainStationList;
  prepareBackgroundOpening();
  return request<StationListAnswer>({ url: path, data: payload, loginKey, openAnswer: openList, quiet });
}

/**
 * Asks the service for the list. While the load ahead of time is still under way the picker's list is
 * that answer; if that load fails, the list is asked for again, its failure shown as usual.
 */
export function getTrainStationList(payload: Payloads['getTrainStationList']): Promise<StationListAnswer> {
  if (early && payload.hotLineStationType === PICKER_LIST.hotLineStationType) {
    return early.catch(() => ask(payload, false));
  }
  return ask(payload, false);
}

/** The list opened last in this run of the app, if any: what the picker shows until its own answer comes. */
export function keptStationList(): StationListAnswer | null {
  return last?.value ?? null;
}

/**
 * Loads and opens the picker's list ahead of time, once per run of the app, without telling the user
 * about a failure (the picker asks again). Left out when the user asked the phone to save data.
 */
export function loadStationListEarly(): void {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (last || early || connection?.saveData) return;
  const loading = ask(PICKER_LIST, true);
  early = loading;
  loading.then(
    () => (early = null),
    () => (early = null),
  );
}

/** Forgets the kept list, as a new run of the app starts (the screen tests start each case so). */
export function forgetStationList(): void {
  last = null;
  early = null;
}
