// autocannon's setupClient, loaded by each worker thread: every connection starts its walk
// through the request list at a different place, instead of all of them at the first one
// together, where they would stay within a few requests of each other.
const { threadId } = require("node:worker_threads");

let made = 0;

module.exports = function ownStart(client) {
  const requests = client.opts.requests;
  if (!Array.isArray(requests) || requests.length < 2) return;
  const start = ((threadId * 1009 + made) * 7919) % requests.length;
  made += 1;
  client.setRequests([...requests.slice(start), ...requests.slice(0, start)]);
};
