// Runs a CommonJS file through V8's code cache. Node 20 keeps no compiled code between runs
// on its own; this keeps it in a file beside the script, made after the script has run for
// a while, so that it holds the functions compiled meanwhile too.
import { isAscii } from "node:buffer";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";
import zlib from "node:zlib";

/**
 * Runs `file` as CommonJS in this process and returns its exports, with `keepCompiledCode`
 * to call once the code worth caching has run: it writes the cache unless this run used one.
 */
export function runWithCodeCache(file, cacheFile) {
  // The stamp and the text come from one open file, so a build renamed into place
  // meanwhile cannot pair this text with the newer file's stamp.
  const fd = fs.openSync(file, "r");
  let bytes, stamp;
  try {
    stamp = stampOf(fs.fstatSync(fd));
    bytes = fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  // Single bytes copy over as they are; UTF-8 costs a decoding pass over the whole file.
  const source = isAscii(bytes) ? bytes.toString("latin1") : bytes.toString("utf8");
  const cachedData = readCache(cacheFile, stamp);
  const wrapped = `(function (exports, require, module, __filename, __dirname) {${source}\n})`;
  const script = new vm.Script(wrapped, { filename: file, cachedData });
  const module = { exports: {} };
  script
    .runInThisContext()
    .call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  const cacheUsed = cachedData !== undefined && !script.cachedDataRejected;
  return {
    exports: module.exports,
    cacheUsed,
    keepCompiledCode() {
      if (!cacheUsed) writeCache(cacheFile, stamp, script.createCachedData());
    },
  };
}

// V8 checks a cache against its own version and flags and against the source's length
// alone, so an edit that kept the length would run the old code, and it does not notice
// damaged bytes: the cache therefore names the file it was made from by size and
// modification time, and carries a checksum of itself.
function stampOf({ size, mtimeMs }) {
  return `${size}:${mtimeMs}`;
}

function readCache(cacheFile, stamp) {
  let bytes;
  try {
    bytes = fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  const headerEnd = bytes.indexOf(10);
  if (headerEnd < 0) return undefined;
  const data = bytes.subarray(headerEnd + 1);
  return bytes.toString("latin1", 0, headerEnd) === header(stamp, data) ? data : undefined;
}

function writeCache(cacheFile, stamp, data) {
  // The cache only saves time: a run that cannot write it (read-only or full disk) goes on.
  const partial = `${cacheFile}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(partial, Buffer.concat([Buffer.from(`${header(stamp, data)}\n`), data]));
    fs.renameSync(partial, cacheFile);
  } catch {
    fs.rmSync(partial, { force: true });
  }
}

function header(stamp, data) {
  return `${stamp} crc32:${zlib.crc32(data)}`;
}
