/** Shapes of the committed timetable seed data. */

export interface SeedCountry {
  countryNo: string;
  cnname: string;
  otherName: string;
}

/** stationNo, name, city, countryNo, otherStationInfo (pinyin), hot rank or null, listing order. */
export type SeedStation = [
  stationNo: string,
  name: string,
  city: string,
  countryNo: string,
  otherStationInfo: string,
  hotRank: number | null,
  sortOrder: number,
];
