import { createECDH, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";

/** One message as a push service received it. */
export interface ReceivedPush {
  headers: http.IncomingHttpHeaders;
  /** The payload decrypted with the subscription's private key and auth secret. */
  payload: unknown;
}

/**
 * A push service on loopback standing in for a browser's: one subscription, a P-256 key
 * pair and auth secret of its own, answering each message with `status`.
 */
export interface PushReceiver {
  endpoint: string;
  /** The subscription's public key and auth secret, base64url, as a browser gives them. */
  p256dh: string;
  auth: string;
  received: ReceivedPush[];
  status: number;
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const curve = createECDH("prime256v1");
  curve.generateKeys();
  const authSecret = randomBytes(16);
  const received: ReceivedPush[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      const plain = decrypt(body, { version: "aes128gcm", privateKey: curve, authSecret });
      received.push({ headers: request.headers, payload: JSON.parse(plain.toString("utf8")) });
      response.writeHead(receiver.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const receiver: PushReceiver = {
    endpoint: `http://127.0.0.1:${String(port)}/push/${randomBytes(8).toString("hex")}`,
    p256dh: curve.getPublicKey().toString("base64url"),
    auth: authSecret.toString("base64url"),
    received,
    status: 201,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
  return receiver;
}
