// autocannon's setupClient for a mix where each connection is one member: the request list
// holds every member's round, BENCH_ROUND_LENGTH requests long, and each connection takes one
// member's round and repeats it, instead of walking the whole list.
const { threadId } = require("node:worker_threads");

let made = 0;

module.exports = function ownClient(client) {
  const requests = client.opts.requests;
  const round = Number(process.env.BENCH_ROUND_LENGTH);
  const workers = Number(process.env.BENCH_WORKER_COUNT) || 1;
  if (!Array.isArray(requests) || !(round > 0) || requests.length < round) return;
  const members = Math.floor(requests.length / round);
  // Each worker thread's connections take every workers-th member, from their own first one.
  const member = (made * workers + ((threadId - 1) % workers)) % members;
  made += 1;
  client.setRequests(requests.slice(member * round, (member + 1) * round));
};
