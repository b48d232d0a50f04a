/** A file value with its content, used as a route, push or web-call parameter. */
export class LmUploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;

  constructor(
    fields: {
      name?: string | null;
      bytes?: Uint8Array | null;
      height?: number | null;
      width?: number | null;
      blurHash?: string | null;
    } = {},
  ) {
    this.name = fields.name ?? "";
    // The array is kept as given, not copied, so a caller that later writes into it changes this
    // value too.
    this.bytes = fields.bytes ?? new Uint8Array();
    // Only null and undefined count as missing, so a height of 0 or an empty blurHash is stored. A
    // skipped field reads as undefined.
    if (fields.height != null) this.height = fields.height;
    if (fields.width != null) this.width = fields.width;
    if (fields.blurHash != null) this.blurHash = fields.blurHash;
  }

  serialize(): string {
    // Array.from makes a plain list of the bytes, because JSON.stringify would write a Uint8Array
    // as an object with index keys. Absent sizes go out as null, which deserialize turns back into
    // absent fields.
    return JSON.stringify({
      name: this.name,
      bytes: Array.from(this.bytes),
      height: this.height ?? null,
      width: this.width ?? null,
      blurHash: this.blurHash ?? null,
    });
  }

  /** Reads the text form of `serialize`; throws on a value of the wrong kind. */
  static deserialize(text: string): LmUploadedFile {
    const o = JSON.parse(text) as Record<string, unknown>;
    // typeof gives "object" for null and for arrays as well, so both need a test of their own.
    // Malformed JSON has already thrown a SyntaxError by here.
    if (o === null || typeof o !== "object" || Array.isArray(o))
      throw new TypeError("Expected a JSON object");
    const num = (k: string): number | null => {
      const v = o[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== "number") throw new TypeError(`"${k}" must be a number`);
      return v;
    };
    const name = o.name;
    if (name !== undefined && name !== null && typeof name !== "string")
      throw new TypeError('"name" must be text');
    const blurHash = o.blurHash;
    if (blurHash !== undefined && blurHash !== null && typeof blurHash !== "string") {
      throw new TypeError('"blurHash" must be text');
    }
    let bytes = new Uint8Array();
    if (o.bytes !== undefined && o.bytes !== null) {
      // The range is checked before the conversion because Uint8Array.from converts silently: 256
      // would become 0, -1 would become 255 and 1.5 would become 1.
      if (!Array.isArray(o.bytes) || o.bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) {
        throw new TypeError('"bytes" must be a list of integers 0 to 255');
      }
      bytes = Uint8Array.from(o.bytes as number[]);
    }
    return new LmUploadedFile({
      name: name as string | null | undefined,
      bytes,
      height: num("height"),
      width: num("width"),
      blurHash: blurHash as string | null | undefined,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LmUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  hashCode(): number {
    // Math.imul and "| 0" keep h a signed 32-bit integer at each step. Of the bytes only the
    // length enters, so files that differ in content alone collide, while two values that equals
    // accepts give the same number.
    let h = 17;
    for (const part of [this.name, this.bytes.length, this.height, this.width, this.blurHash]) {
      const s = String(part);
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    }
    return h;
  }

  toString(): string {
    return (
      `LmUploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, height: ${this.height ?? null}, ` +
      `width: ${this.width ?? null}, blurHash: ${this.blurHash ?? null},)`
    );
  }
}
