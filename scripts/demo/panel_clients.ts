// A dozen more clients for the coach panel, with spread sign-up and check-in dates, owners and
// categories, and the check-in notifications of two of them, one not viewed yet.

import { createUsersRecordData } from "@/data/schema/users_record.ts";
import { createNotifsForCheckRecordData } from "@/data/schema/notifs_for_check_record.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

export function panelClientDocuments({ ref, daysAgo }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  const names = [
    "Giulia",
    "Marco",
    "Sara",
    "Luca",
    "Elena",
    "Paolo",
    "Chiara",
    "Davide",
    "Marta",
    "Andrea",
    "Irene",
    "Fabio",
  ];
  // Matched to `names` by position, so both lists need the same length. The empty one gives the
  // seventh client no surname.
  const surnames = [
    "Russo",
    "Ferrari",
    "Esposito",
    "Bianchi",
    "Romano",
    "Colombo",
    "",
    "Ricci",
    "Marino",
    "Greco",
    "Bruno",
    "Gallo",
  ];
  names.forEach((name, i) => {
    // Padding to two digits keeps the ids in list order when sorted as text; otherwise
    // demoClient10 would come before demoClient2.
    const id = `demoClient${String(i + 1).padStart(2, "0")}`;
    // False at indexes 2, 5, 8 and 11, so 8 of the 12 clients have completed the initial check-in.
    const checked = i % 3 !== 2;
    // Remainders of the index spread the values. Sign-ups run from 40 days ago to 7, and initial
    // check-ins from 30 days ago to 10. At index 10 both fall 10 days ago; index 11 would have its
    // check-in before its sign-up, but it has none.
    docs[`users/${id}`] = createUsersRecordData({
      email: `${name.toLowerCase()}@tolvane.local`,
      displayName: name,
      cognome: surnames[i],
      uid: id,
      createdTime: daysAgo(40 - i * 3),
      isCoach: false,
      isAdmin: false,
      userOwner: i % 2 === 0 ? "Selka" : i % 5 === 0 ? "" : "Dorabel",
      categoryABC: ["a", "b", "c", ""][i % 4],
      ownerCoach: i % 3 === 0 ? "Selka" : "",
      challenge: i % 4 === 1 ? "Dimagrimento" : i % 4 === 3 ? "Massa" : "",
      checkInizialeCompletato: checked,
      checkInizialeTempo: checked ? daysAgo(30 - i * 2) : undefined,
      checkInizialeElaborato: i % 4 === 0,
    });
  });
  // The reference repeats an id made by the loop above, padding included.
  docs["notifsForCheck/demoNew"] = createNotifsForCheckRecordData({
    clientRef: ref("users/demoClient01"),
    checkTime: daysAgo(2),
    isViewed: false,
    typeNotif: "Check Periodico",
  });
  docs["notifsForCheck/demoSeen"] = createNotifsForCheckRecordData({
    clientRef: ref("users/demoClient02"),
    checkTime: daysAgo(20),
    isViewed: true,
    typeNotif: "Check Iniziale",
  });
  return docs;
}
