// The rows of one supplement card, in order; the link row only for a line that has a link.

export interface SupplementLineLike {
  nameofsupplement?: string | null;
  dosageofsupplent?: string | null;
  timingofsupplement?: string | null;
  linkofsupplement?: string | null;
}

export type SupplementRowKind = "name" | "dosage" | "timing" | "link";

export interface SupplementRow {
  kind: SupplementRowKind;
  label: string;
  value: string;
}

export function supplementRows(line: SupplementLineLike): SupplementRow[] {
  const rows: SupplementRow[] = [
    { kind: "name", label: "Name:", value: line.nameofsupplement ?? "" },
    { kind: "dosage", label: "Dosaggio:", value: line.dosageofsupplent ?? "" },
    { kind: "timing", label: "Orario:", value: line.timingofsupplement ?? "" },
  ];
  if (line.linkofsupplement) {
    rows.push({ kind: "link", label: "Link:", value: "Clicca per passare sul link" });
  }
  return rows;
}
