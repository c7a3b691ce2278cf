// A password pool's worker: argon2 on a thread of its own, so hashing neither holds the event
// loop nor fills the libuv pool that compression and files share.
const { hashSync, verifySync } = require("@node-rs/argon2");

module.exports = function passwordWork(task) {
  if (task.kind === "hash") return hashSync(task.password, task.options);
  try {
    return verifySync(task.hash, task.password);
  } catch {
    // A stored hash that is not argon2 verifies nothing.
    return false;
  }
};
