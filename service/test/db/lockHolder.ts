/**
 * A separate process that opens a data folder the way the service does, says "ready" and then
 * only holds it: the folder-lock tests freeze, kill and rob it.
 *   node lockHolder.ts <data folder> [lock check ms]
 */
import { openDatabase } from '../../src/db/connection.ts';

const [dataDir, checkMs] = process.argv.slice(2);
const database = await openDatabase({ dataDir: dataDir!, databaseUrl: null }, { lockCheckMs: Number(checkMs ?? 2000) });
await database.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
console.log('ready');
setInterval(() => undefined, 60_000);
