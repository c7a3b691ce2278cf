declare module "http_ece" {
  import type { ECDH } from "node:crypto";

  /** The receiver's side of RFC 8188, as the tests use it to read a pushed message. */
  export function decrypt(
    buffer: Buffer,
    params: { version: "aes128gcm"; privateKey: ECDH; authSecret: Buffer },
  ): Buffer;
}
