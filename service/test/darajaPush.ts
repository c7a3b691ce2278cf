// Run in a process of its own (`node --import tsx`), so that Node's handling of
// NODE_EXTRA_CA_CERTS, read once as a process starts, applies as it does to the service:
// one push through the gateway client at the base URL given, its result printed as JSON.
import { openDatabase } from "#db/database";
import { DarajaClient } from "#mpesa/daraja";
import { readSettings } from "#settings";

const [baseUrl = "", dataDir = ""] = process.argv.slice(2);
const settings = readSettings({ DATA_DIR: dataDir });
const db = await openDatabase(settings);
const warnings: object[] = [];
const client = new DarajaClient(
  db,
  { ...settings.mpesa, consumerKey: "key", consumerSecret: "secret", passkey: "passkey" },
  () => baseUrl,
  { warn: (fields) => warnings.push(fields) },
);
const result = await client.push({
  phone: "254712345678",
  amount: 100,
  callbackUrl: "https://127.0.0.1/callback",
  accountReference: "ZENDARU",
  description: "Contact",
});
await db.destroy();
console.log(JSON.stringify({ result, warnings }));
