// The editors' add and delete against a real cloud: stored lines are matched as whole maps, whatever
// the order of their keys.
import { describe, expect, it } from "vitest";
import { doc, getDoc, getFirestore, setDoc, updateDoc } from "@cloud/firestore";
import { withTestCloud } from "../../../../cloud/server/test_cloud.ts";
import { SupplementsTemplateRecord } from "@/data/schema/supplements_template_record.ts";
import { UserSupplementsRecord } from "@/data/schema/user_supplements_record.ts";
import { addLineUpdate, removeLineUpdate, supplementLine } from "./supplement_lines.ts";
import { supplementSaveMap } from "./supplement_editor.tsx";

const tc = withTestCloud("supplements");
/**
 * The Firestore instance is looked up at each call, not while the module loads.
 */
const ref = (p: string) => doc(getFirestore(tc.app), p);

/**
 * Has all four keys filled, so it equals a stored map only if that map has the same four keys and
 * values.
 */
const vitD = supplementLine({
  name: "Vitamina D",
  dosage: "1000 UI",
  timing: "Mattina",
  link: "https://x.it",
});
// The same line with its keys stored in another order.
const vitDReordered = {
  timingofsupplement: "Mattina",
  linkofsupplement: "https://x.it",
  nameofsupplement: "Vitamina D",
  dosageofsupplent: "1000 UI",
};

/**
 * Reads the document afresh and returns only the names, in stored order, so the expectations below
 * describe what the database holds and not a local copy.
 */
async function lines(p: string) {
  return SupplementsTemplateRecord.fromSnapshot(await getDoc(ref(p))).infosupplements.map(
    (l) => l.nameofsupplement,
  );
}

describe("supplement lines in the database", () => {
  // The document starts with a title and no infosupplements field; arrayUnion creates the list.
  it("an add to a template without lines stores a list of that one line", async () => {
    await setDoc(ref("supplementsTemplate/empty"), { title: "T" });
    await updateDoc(ref("supplementsTemplate/empty"), addLineUpdate(vitD));
    expect(await lines("supplementsTemplate/empty")).toEqual(["Vitamina D"]);
  });

  it("an equal line, stored in another key order, is not added twice and is removed with its twin", async () => {
    const p = "supplementsTemplate/order";
    // Two equal maps around a different one: the add must leave all three, and the removal must
    // take both outer ones.
    await setDoc(ref(p), {
      infosupplements: [vitDReordered, { nameofsupplement: "Zinco" }, { ...vitDReordered }],
    });
    // vitD is already there under another key order, so the union changes nothing and the count
    // stays at three.
    await updateDoc(ref(p), addLineUpdate(vitD));
    expect(await lines(p)).toEqual(["Vitamina D", "Zinco", "Vitamina D"]);
    // arrayRemove drops every equal element, unlike withFirstEqualRemoved, which drops one. Here
    // three lines become one.
    await updateDoc(ref(p), removeLineUpdate(vitD));
    expect(await lines(p)).toEqual(["Zinco"]);
  });

  // Matching needs the same set of keys, so a removal has to start from the line as it was read.
  it("a stored line missing a key is removed as read back, not as shown", async () => {
    const p = "supplementsTemplate/partial";
    await setDoc(ref(p), { infosupplements: [{ nameofsupplement: "Zinco", timingofsupplement: "" }] });
    // Decoded from the stored map, this line still knows that it has only a name and a timing, and
    // lineMap gives back those two keys.
    const read = SupplementsTemplateRecord.fromSnapshot(await getDoc(ref(p))).infosupplements[0]!;
    // The full line with empty texts is another map: it leaves the stored one.
    await updateDoc(
      ref(p),
      removeLineUpdate(supplementLine({ name: "Zinco", dosage: "", timing: "", link: "" })),
    );
    expect(await lines(p)).toEqual(["Zinco"]);
    // Now the map sent has exactly the two stored keys, so it matches and the list ends up empty.
    await updateDoc(ref(p), removeLineUpdate(read));
    expect(await lines(p)).toEqual([]);
  });

  it("a save of a client's plan leaves its client, author, time and active flag", async () => {
    const p = "userSupplements/plan";
    // The fields a save must not touch; each is checked again after the update.
    const kept = {
      userReference: ref("users/client"),
      assignedBy: ref("users/coach"),
      assignedTime: new Date(5000),
      isActive: true,
    };
    await setDoc(ref(p), { ...kept, title: "Old", infosupplements: [] });
    await updateDoc(ref(p), addLineUpdate(vitD));
    // updateDoc replaces only the fields it is given. Writing the same map with a plain setDoc
    // would drop the client, the author and the lines.
    await updateDoc(ref(p), supplementSaveMap("user", { notes: "n", title: "New", titleuser: "" }));
    const plan = UserSupplementsRecord.fromSnapshot(await getDoc(ref(p)));
    expect(plan.title).toBe("New");
    // An empty title is written as an empty text, not skipped.
    expect(plan.titleuser).toBe("");
    expect(plan.isActive).toBe(true);
    expect(plan.userReference?.path).toBe("users/client");
    expect(plan.assignedBy?.path).toBe("users/coach");
    // The date is stored as a timestamp, so it is compared by its milliseconds and not as an
    // object.
    expect(plan.assignedTime?.getTime()).toBe(5000);
    // The line added just before the save is still there, because the save map doesn't name
    // infosupplements.
    expect(plan.infosupplements).toHaveLength(1);
  });
});
