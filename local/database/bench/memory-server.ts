// bench:db's database server without a data folder: writes are answered once applied, with no
// log and no sync, so that the benchmark can tell what durability adds to a write.
import { startDatabaseServer } from '../src/server.ts';

const server = await startDatabaseServer({ port: 0 });
console.log(`listening on ${server.url}`);
