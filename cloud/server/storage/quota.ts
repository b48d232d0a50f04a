// The bytes one user stores: the objects they uploaded last, and their uploads under way, which count
// from the moment they are taken (so parallel uploads cannot all pass at once).
import type Database from "better-sqlite3";

/** A size in the largest binary unit it fills ("10 GiB", "1.5 MiB"). */
export function sizeText(bytes: number): string {
  const units = ["bytes", "KiB", "MiB", "GiB", "TiB"];
  let n = bytes;
  let u = 0;
  while (n >= 1024 && u < units.length - 1) {
    n /= 1024;
    u++;
  }
  return `${Math.round(n * 10) / 10} ${units[u]}`;
}

export class StorageQuota {
  private underWay = new Map<string, number>();

  constructor(
    private db: Database.Database,
    /** 0: no quota. */
    private max: number,
  ) {
    const cols = db.prepare("PRAGMA table_info(storage_objects)").all() as { name: string }[];
    // Objects stored before owners were recorded count for nobody.
    if (!cols.some((c) => c.name === "owner")) db.exec("ALTER TABLE storage_objects ADD COLUMN owner TEXT");
    db.exec("CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects(owner, size)");
  }

  /**
   * Takes room for an upload of `size` bytes to `path` by `uid`, the object it replaces (if theirs)
   * not counted; null when it does not fit. The returned release gives the room back once the upload
   * is stored (its row then counts) or has failed.
   */
  take(uid: string, path: string, size: number): (() => void) | null {
    if (!(this.max > 0)) return () => {};
    const { used } = this.db
      .prepare("SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE owner = ?")
      .get(uid) as { used: number };
    const replaced = this.db
      .prepare("SELECT size FROM storage_objects WHERE path = ? AND owner = ?")
      .get(path, uid) as { size: number } | undefined;
    const held = this.underWay.get(uid) ?? 0;
    if (used - (replaced?.size ?? 0) + held + size > this.max) return null;
    this.underWay.set(uid, held + size);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.underWay.get(uid) ?? size) - size;
      if (left > 0) this.underWay.set(uid, left);
      else this.underWay.delete(uid);
    };
  }

  /** What the refusal tells the user. */
  get refusal(): string {
    return `Not enough storage space: your files may take up to ${sizeText(this.max)} in all`;
  }
}
