import crypto from "node:crypto";
import { authErrors } from "./errors.ts";
import { FairGate } from "./limits.ts";

// scrypt with the parameters in the stored hash, so they can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 64;

// scrypt runs on the thread pool that file reads share (four threads): two hashes at a time at most,
// so that a flood of sign-ins queues here instead of starving downloads. The queue is served by turns
// between network addresses, so a flood from some addresses does not hold everyone else's sign-in.
const hashing = new FairGate(2, 256, () => authErrors.busy());

/** Who a hash is for: the network address of the request ("" for the console and the server itself). */
export type HashKey = string;

function scrypt(
  key: HashKey,
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return hashing.run(key, () => scryptNow(password, salt, n, r, p, keylen));
}

function scryptNow(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password.normalize("NFC"), salt, keylen, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, from: HashKey = ""): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(from, password, salt, N, R, P, KEYLEN);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string, from: HashKey = ""): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4]!, "base64");
  const expected = Buffer.from(parts[5]!, "base64");
  const key = await scrypt(from, password, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

// Spent on sign-ins for unknown e-mails so that they take as long as a wrong password.
let dummyHash: Promise<string> | null = null;
export async function burnPasswordCheck(password: string, from: HashKey = ""): Promise<void> {
  dummyHash ??= hashPassword("not-a-real-password");
  await verifyPassword(password, await dummyHash, from);
}
