/**
 * The service for the bookings benchmark (bench/bookings.ts): the real service on the engine the
 * settings name, with a bookable line of its own (prices, customs and ground companies, trains
 * with room for every booking of a run) and a balance that never runs short. Prints one line
 * "ready <json>" with what a booking names, then serves until SIGTERM.
 *
 *   PORT=… DATA_DIR=… [DATABASE_URL=…] node --import tsx bench/bookingInstance.ts
 */
import { openDatabase } from '../service/src/db/connection.ts';
import { prepareDatabase } from '../service/src/prepare.ts';
import { buildServer } from '../service/src/server.ts';
import { loadSettings } from '../service/src/settings.ts';
import { addBookableLine } from './bookableLine.ts';

const settings = loadSettings(process.env);
const database = await openDatabase(settings);
await prepareDatabase(database.db, settings, new Date());
const db = database.db;

const line = await addBookableLine(db);

const app = await buildServer({ db, settings, logger: { level: settings.logLevel } });
await app.listen({ port: settings.port, host: '127.0.0.1' });
console.log(`ready ${JSON.stringify(line)}`);

process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => process.exit(0));
});
