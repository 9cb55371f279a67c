/**
 * Reading a licence or an identity card from its uploaded picture: prepared (picture.ts), read
 * in the recognition pool with the words' boxes, then by layout (layout.ts). A value that does
 * not pass its check, or that holds a word the recogniser was unsure of, is read once more from
 * the picture before it was made black and white, in its own rectangle; a picture that reads as hardly anything is tried once more the other way up
 * (the way up is told from the text's layout, which a page of few lines may not show).
 */
import type { LicenceReading } from '@qgh/wire';
import {
  cardField,
  licenceField,
  pageValue,
  readCardLayout,
  readLicenceLayout,
  type CardReading,
  type RecognisedPage,
  type SecondLook,
} from './layout.ts';
import { preparePicture } from './picture.ts';
import type { RecognitionPool } from './recognition.ts';

const filled = (r: object) => Object.values(r).filter((v) => v !== '').length;

interface Reader<T extends object> {
  layout(page: RecognisedPage): { reading: T; again: SecondLook<keyof T & string>[] };
  field(field: keyof T & string, text: string): string;
  enough(reading: T): boolean;
}

async function readOneWay<T extends object>(
  pool: RecognitionPool,
  picture: Buffer,
  turn: number,
  reader: Reader<T>,
): Promise<T> {
  const prepared = await preparePicture(picture, turn);
  const { reading, again } = reader.layout(await pool.readWords(prepared.png));
  for (const look of again) {
    const second = pageValue(await pool.readWords(prepared.grey, { rectangle: look.rectangle }));
    const value = reader.field(look.field, second.text);
    // Taken when the first reading was refused, or when the second is surer than the first.
    if (value !== '' && second.least > look.least) (reading as Record<string, string>)[look.field] = value;
  }
  return reading;
}

async function readBothWays<T extends object>(pool: RecognitionPool, picture: Buffer, reader: Reader<T>): Promise<T> {
  const first = await readOneWay(pool, picture, 0, reader);
  if (reader.enough(first)) return first;
  const second = await readOneWay(pool, picture, 180, reader);
  return filled(second) > filled(first) ? second : first;
}

const LICENCE: Reader<LicenceReading> = {
  layout: readLicenceLayout,
  field: licenceField,
  enough: (r) => filled(r) >= 3,
};

const CARD: Reader<CardReading> = {
  layout: readCardLayout,
  field: cardField,
  enough: (r) => r.number !== '',
};

/** The licence fields on `picture`; each one not read with confidence is ''. */
export const readLicencePicture = (pool: RecognitionPool, picture: Buffer): Promise<LicenceReading> =>
  readBothWays(pool, picture, LICENCE);

/** The name and number on the identity card in `picture`; '' for what was not read. */
export const readCardPicture = (pool: RecognitionPool, picture: Buffer): Promise<CardReading> =>
  readBothWays(pool, picture, CARD);
