/*
 * Pins down which keys and values the nutrition map builders produce for creating and updating
 * plans. It calls them directly with stub references, so no database is involved.
 */
import type { DocumentReference } from "@cloud/firestore";
import { describe, expect, it } from "vitest";
import {
  nutritionPdfUpdate,
  nutritionTemplateCreateMap,
  nutritionTitlesUpdate,
  nutritionUserCreateMap,
} from "./nutrition_maps";

/**
 * Stands in for a reference with just three fields; "users/client" gets the id "client".
 */
const ref = (path: string) =>
  ({ type: "document", path, id: path.split("/").pop() }) as unknown as DocumentReference;

describe("nutrition maps", () => {
  it("a template stores its titles and address as typed, empty ones included", () => {
    expect(nutritionTemplateCreateMap(" Coach ", "", "")).toEqual({
      titoloCoach: " Coach ",
      titoloCliente: "",
      pdfFile: "",
    });
  });

  it("a client plan names the client and the coach, and starts inactive", () => {
    const now = new Date("2026-03-01T10:00:00Z");
    const m = nutritionUserCreateMap({
      titoloCoach: "C",
      titoloCliente: "",
      pdfFile: "https://f/p.pdf",
      clientRef: ref("users/client"),
      coachRef: ref("users/coach"),
      now,
    });
    // Compares the full key list, because toMatchObject below would let an extra key pass.
    expect(Object.keys(m).sort()).toEqual([
      "assignedBy",
      "assignedTime",
      "isActive",
      "pdfFile",
      "titoloCliente",
      "titoloCoach",
      "userReference",
    ]);
    expect(m).toMatchObject({
      titoloCoach: "C",
      titoloCliente: "",
      pdfFile: "https://f/p.pdf",
      isActive: false,
    });
    // References are compared by path, which also shows that client and coach were not swapped.
    expect((m.userReference as DocumentReference).path).toBe("users/client");
    expect((m.assignedBy as DocumentReference).path).toBe("users/coach");
  });

  // The empty coach title must survive as "", so a title can be cleared by an update.
  it.each(["template", "user"] as const)("the %s updates name only their own keys", (kind) => {
    expect(nutritionPdfUpdate(kind, "https://f/new.pdf")).toEqual({ pdfFile: "https://f/new.pdf" });
    expect(nutritionTitlesUpdate(kind, "", "Cliente")).toEqual({ titoloCoach: "", titoloCliente: "Cliente" });
  });
});
