// A read pool's worker: one read-only connection to the service's SQLite file, running the
// statements it is sent, each prepared once.
const Database = require("better-sqlite3");
const { workerData } = require("piscina");

const file = new Database(workerData.fileName, { readonly: true, fileMustExist: true });
file.pragma("busy_timeout = 5000");
const statements = new Map();
// Texts built with varying lists must not grow the kept statements without end.
const maxKeptStatements = 500;

module.exports = function read({ sql, parameters }) {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= maxKeptStatements) statements.clear();
      statement = file.prepare(sql);
      statements.set(sql, statement);
    }
    return statement.all(...parameters);
  } catch (error) {
    // SQLite's own error class reaches the pool with its message lost; a plain Error keeps it.
    throw new Error(error.code ? `${error.code}: ${error.message}` : error.message);
  }
};
