import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SignJWT, jwtVerify } from "jose";

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = "local-cloud-auth";

export interface IdClaims {
  uid: string;
  email: string | null;
  sid: string;
  iat: number;
  exp: number;
}

/**
 * The ID-token signing key: made once, at the first start, in the data dir with owner-only permissions.
 * A key file readable by others is tightened rather than trusted silently.
 */
export function loadSigningKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, "auth_signing_key");
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString("base64") + "\n", { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  const st = fs.statSync(file);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64");
  if (key.length < 32) throw new Error(`The signing key in ${file} is too short`);
  return new Uint8Array(key);
}

export async function signIdToken(
  key: Uint8Array,
  claims: { uid: string; email: string | null; sid: string },
  nowMs: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({ email: claims.email, sid: claims.sid })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(claims.uid)
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ID_TOKEN_SECONDS)
    .sign(key);
}

/** The token's claims when its signature holds and it has not expired at `nowMs`; null otherwise. */
export async function readIdToken(key: Uint8Array, token: string, nowMs: number): Promise<IdClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      currentDate: new Date(nowMs),
      clockTolerance: 0,
    });
    if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return null;
    return {
      uid: payload.sub,
      email: typeof payload.email === "string" ? payload.email : null,
      sid: payload.sid,
      iat: payload.iat ?? 0,
      exp: payload.exp ?? 0,
    };
  } catch {
    return null;
  }
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}
