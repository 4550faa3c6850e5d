/* global __dirname */
// Loaded into a server process by bench:server (NODE_OPTIONS=--require): counts
// the statements the process sends to PostgreSQL, each a round trip, and
// writes the count to a file when the process exits.
const fs = require('node:fs');
const path = require('node:path');

const out = process.env.HALQARA_BENCH_QUERY_COUNT_FILE;
if (out) {
  const pg = require(require.resolve('pg', { paths: [path.join(__dirname, '..', '..')] }));
  let count = 0;
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function counted(...args) {
    count++;
    return query.apply(this, args);
  };
  process.on('exit', () => fs.writeFileSync(out, String(count)));
}
