// Key tables: each record type lists its stored keys with their kinds, in the order the record reads them.
// Accessors, defaults and checks are derived from these tables once, for every record type.

import type { DocumentReference } from "@cloud/firestore";
import {
  type FieldMap,
  getDataList,
  getStructList,
  readBool,
  readDate,
  readDouble,
  readInt,
  readRef,
  readText,
} from "./firestore_util.ts";

export interface StructKind<S> {
  readonly struct: (m: FieldMap) => S;
}

export type FieldKind =
  "text" | "int" | "double" | "bool" | "date" | "ref" | "texts" | "refs" | StructKind<unknown>;

export type KeyTable = Readonly<Record<string, FieldKind>>;

export function structList<S>(fromMap: (m: FieldMap) => S): StructKind<S> {
  return { struct: fromMap };
}

/** What an accessor gives for a key of this kind (with its default applied). */
export type KindValue<K> = K extends "text"
  ? string
  : K extends "int" | "double"
    ? number
    : K extends "bool"
      ? boolean
      : K extends "date"
        ? Date | undefined
        : K extends "ref"
          ? DocumentReference | undefined
          : K extends "texts"
            ? string[]
            : K extends "refs"
              ? DocumentReference[]
              : K extends StructKind<infer S>
                ? S[]
                : never;

/** What a create-data parameter takes for a key of this kind. */
export type KindParam<K> = K extends "date" ? Date : K extends "ref" ? DocumentReference : KindValue<K>;

type CamelRest<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelRest<T>>}` : S;
/** "display_name" → "displayName", "name_4_user" → "name4User", "AssignedCoach" → "assignedCoach". */
export type Camel<S extends string> = Uncapitalize<CamelRest<S>>;

export function camel(key: string): string {
  const parts = key.split("_");
  const joined =
    parts[0] +
    parts
      .slice(1)
      .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
      .join("");
  return joined.charAt(0).toLowerCase() + joined.slice(1);
}

export type Accessors<K extends KeyTable> = { readonly [P in keyof K & string as Camel<P>]: KindValue<K[P]> };

/** Checks one stored value against its kind; throws a TypeError when it is of another kind. */
export function readField(kind: FieldKind, v: unknown): unknown {
  switch (kind) {
    case "text":
      return readText(v);
    case "int":
      return readInt(v);
    case "double":
      return readDouble(v);
    case "bool":
      return readBool(v);
    case "date":
      return readDate(v);
    case "ref":
      return readRef(v);
    case "texts":
      return getDataList("text", v);
    case "refs":
      return getDataList("ref", v);
    default:
      return getStructList(v, kind.struct);
  }
}

export function defaultOf(kind: FieldKind): unknown {
  switch (kind) {
    case "text":
      return "";
    case "int":
    case "double":
      return 0;
    case "bool":
      return false;
    case "date":
    case "ref":
      return undefined;
    default:
      return [];
  }
}
