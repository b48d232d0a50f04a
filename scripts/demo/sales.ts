// Salesmen, two of them sharing a code so that the sales sheet shows its error, and the demo client's
// payment data (added to the client's user document).

import type { DemoContext, DemoDocuments } from "./shared.ts";

export function salesDocuments({ uids }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  const salesmen: [string, string, number][] = [
    ["Luca Venditore", "luca@vendite.local", 123456],
    ["Sara Venditrice", "sara@vendite.local", 654321],
    ["Doppio Uno", "doppio1@vendite.local", 111111],
    ["Doppio Due", "doppio2@vendite.local", 111111],
  ];
  salesmen.forEach(([displayName, email, sixDigits], i) => {
    docs[`sales/demo${i + 1}`] = { display_name: displayName, email, sixDigits };
  });
  docs[`users/${uids.client}`] = {
    salesCode: 123456,
    PaymentMethod: "Bonifico",
    Rates: "2",
    Sum: "300",
    PaymentNotes: "Seconda rata a 30 giorni.",
    NotesFree: "",
  };
  return docs;
}
