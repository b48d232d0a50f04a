/*
 * Loads the demo data into a temporary data dir, starts a cloud on it and checks the result
 * through the client SDK and plain HTTP. Setup runs once, and the tests share its directory,
 * server and app. They mostly read documents through the record types, then compare them with each
 * other and with the demo accounts. Sign-in and the stored files are tried for real against the
 * server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "../cloud/sdk/app.ts";
import { getAuth, signInWithEmailAndPassword } from "../cloud/sdk/auth.ts";
import { doc, getDoc, getDocs, getFirestore, query, where, collection } from "../cloud/sdk/firestore.ts";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import { demoAccounts, demoPassword, runDemo } from "./demo.ts";
import { UsersRecord } from "../src/data/schema/users_record.ts";
import { CoachDocumentsRecord } from "../src/data/schema/coach_documents_record.ts";
import { TeamLeadersRecord } from "../src/data/schema/team_leaders_record.ts";
import { NewsRecord } from "../src/data/schema/news_record.ts";
import { ESTemplateRecord } from "../src/data/schema/e_s_template_record.ts";
import { WorkoutTemplateRecord } from "../src/data/schema/workout_template_record.ts";
import { DayTemplateRecord } from "../src/data/schema/day_template_record.ts";
import { ExrcTemplateRecord } from "../src/data/schema/exrc_template_record.ts";
import { NutritionTemplateRecord } from "../src/data/schema/nutrition_template_record.ts";
import { NutritionUserRecord } from "../src/data/schema/nutrition_user_record.ts";
import { SupplementsTemplateRecord } from "../src/data/schema/supplements_template_record.ts";
import { CompletedExercisesRecord } from "../src/data/schema/completed_exercises_record.ts";
import { UserAssignedExercisesRecord } from "../src/data/schema/user_assigned_exercises_record.ts";
import { CheckInizialeRecord } from "../src/data/schema/check_iniziale_record.ts";
import { CheckPeriodicoRecord } from "../src/data/schema/check_periodico_record.ts";
import { NotifsForCheckRecord } from "../src/data/schema/notifs_for_check_record.ts";

/**
 * Set in beforeAll and shared by the tests, which do not write documents.
 */
let dir: string;
let cloud: CloudServer;
let app: FirebaseApp;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-demo-test-"));
  // Keeps log output from the load and the server out of the test report; restored in afterAll.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Both loads must be finished before startCloud below, since they work on the same data dir
  // while no cloud of the test is running on it.
  await runDemo(["--data", dir]);
  // Loading twice keeps one account each.
  expect(await runDemo(["--data", dir])).toContain("(already there)");
  // Port 0 takes a free port, so the app has to be given cloud.url afterwards.
  cloud = await startCloud({ port: 0, dataDir: dir });
  app = initializeApp({ cloudUrl: cloud.url });
});

// Takes things down in reverse: the client app, then the server it talks to, then the files the
// server uses.
afterAll(async () => {
  vi.restoreAllMocks();
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because app has no value until beforeAll has run.
 */
const db = () => getFirestore(app);

describe("demo data", () => {
  it("every document reads through its record type", async () => {
    // The const assertion keeps each entry a pair of name and record class; without it the two
    // would merge into one union type.
    const types = [
      ["users", UsersRecord],
      ["coachDocuments", CoachDocumentsRecord],
      ["teamLeaders", TeamLeadersRecord],
      ["news", NewsRecord],
      ["e_s_template", ESTemplateRecord],
      ["Workout_Template", WorkoutTemplateRecord],
      ["Day_Template", DayTemplateRecord],
      ["nutritionTemplate", NutritionTemplateRecord],
      ["nutritionUser", NutritionUserRecord],
      ["supplementsTemplate", SupplementsTemplateRecord],
      ["notifsForCheck", NotifsForCheckRecord],
    ] as const;
    for (const [name, Type] of types) {
      const snap = await getDocs(collection(db(), name));
      // An empty collection would let the loop below pass without checking anything. The name is
      // passed along so that a failure says which collection it was.
      expect(snap.size, name).toBeGreaterThan(0);
      // The call is wrapped in a function so that toThrow can catch its error, and the path names
      // the document that failed.
      for (const d of snap.docs) expect(() => Type.fromSnapshot(d), d.ref.path).not.toThrow();
    }
    // These exercises sit in a subcollection of one day, which the top-level list above does not
    // reach. The comparison covers their order as well as their names.
    const exercises = await getDocs(collection(doc(db(), "Day_Template/demo1"), "exrc_template"));
    expect(exercises.docs.map((d) => ExrcTemplateRecord.fromSnapshot(d).name)).toEqual(["Squat", "Plank"]);
  });

  it("gives the client a day to run and one rated workout in the history", async () => {
    const snap = await getDocs(collection(doc(db(), "userDayAssigned/demo1"), "userAssignedExercises"));
    const day = snap.docs.map((d) => UserAssignedExercisesRecord.fromSnapshot(d));
    // The three conditions may be met by different exercises; the day just has to offer each case:
    // notes with a short video, an untimed exercise with 0 reps, and a timed one with a rest of 1
    // to 30.
    expect(day.some((e) => e.notes !== "" && e.videoUrlShort !== "")).toBe(true);
    expect(day.some((e) => !e.timeExercise && e.reps === 0)).toBe(true);
    expect(day.some((e) => e.timeExercise && e.restTime >= 1 && e.restTime <= 30)).toBe(true);
    const done = (await getDocs(collection(db(), "completedExercises"))).docs.map((d) =>
      CompletedExercisesRecord.fromSnapshot(d),
    );
    expect(done).toHaveLength(1);
    // The finished workout must point at the same day whose exercises were read above.
    expect(done[0]!.dayRef?.path).toBe("userDayAssigned/demo1");
    expect(done[0]!.dateTime).toBeInstanceOf(Date);
    expect(done[0]!.difficultyCheck).toBe(3);
    const client = demoAccounts.find((a) => a.key === "client")!;
    const users = await getDocs(query(collection(db(), "users"), where("email", "==", client.email)));
    // accountDocuments sets this counter by hand, so it has to be kept equal to the number of
    // completed workouts, 1.
    expect(UsersRecord.fromSnapshot(users.docs[0]!).exercisesCompleted).toBe(1);
  });

  it("gives the client an initial and three periodic check-ins (one without a weight), the reminder due, and a client without one", async () => {
    // Looks an account up by e-mail, since uids are given out at creation and differ between runs.
    const userOf = async (key: string) => {
      const email = demoAccounts.find((a) => a.key === key)!.email;
      const snap = await getDocs(query(collection(db(), "users"), where("email", "==", email)));
      return UsersRecord.fromSnapshot(snap.docs[0]!);
    };
    const client = await userOf("client");
    expect(client.checkInizialeElaborato).toBe(true);
    // The date is set with daysAgo(1), so it already lies in the past when the test runs.
    expect(client.checkPeriodicoDate!.getTime()).toBeLessThan(Date.now());
    const initial = (await getDocs(collection(db(), "check_iniziale"))).docs.map((d) =>
      CheckInizialeRecord.fromSnapshot(d),
    );
    // Comparing the whole list also proves that there is one initial check-in in total, so the new
    // client has none.
    expect(initial.map((c) => c.userRef?.path)).toEqual([client.reference.path]);
    const periodic = (await getDocs(collection(db(), "checkPeriodico"))).docs.map((d) =>
      CheckPeriodicoRecord.fromSnapshot(d),
    );
    expect(periodic).toHaveLength(3);
    // Tests the raw field to tell a missing weight from a stored one.
    const weighed = periodic.filter((c) => c.data.weight !== undefined);
    // The newest check-in has no weight, so at most two are left; two different values mean that
    // both others have one and that it changed.
    expect(new Set(weighed.map((c) => c.weight)).size).toBe(2);
    // Three different dates leave no tie, so sorting by date gives one clear newest check-in.
    expect(new Set(periodic.map((c) => c.dateCheck?.getTime())).size).toBe(3);
    // The newest one, without a weight, has the id that sorts first.
    const newest = [...periodic].sort((a, b) => b.dateCheck!.getTime() - a.dateCheck!.getTime())[0]!;
    expect(newest.reference.id).toBe("demo0");
    expect(newest.data.weight).toBeUndefined();
    expect((await userOf("newclient")).checkInizialeCompletato).toBe(false);
  });

  it("has the coach numbered 1 and the leader of level 10, both pointing at the coach", async () => {
    const coach = (await getDocs(query(collection(db(), "users"), where("isCoach", "==", true)))).docs;
    // Exactly one coach has to exist for coach[0] to be a sound reference in the two comparisons
    // below.
    expect(coach).toHaveLength(1);
    const c1 = (await getDocs(query(collection(db(), "coachDocuments"), where("coachNumbered", "==", 1))))
      .docs;
    // Paths are compared because the references come from separate reads and are different
    // objects.
    expect(CoachDocumentsRecord.fromSnapshot(c1[0]!).coachReference?.path).toBe(coach[0]!.ref.path);
    const l10 = (await getDocs(query(collection(db(), "teamLeaders"), where("leaderLevel", "==", 10)))).docs;
    expect(TeamLeadersRecord.fromSnapshot(l10[0]!).leaderRef?.path).toBe(coach[0]!.ref.path);
  });

  it("keeps a real PDF in storage behind the nutrition template and the client's plan, and a link line", async () => {
    const template = NutritionTemplateRecord.fromSnapshot(await getDoc(doc(db(), "nutritionTemplate/demo1")));
    const plan = NutritionUserRecord.fromSnapshot(await getDoc(doc(db(), "nutritionUser/demo1")));
    // Both documents carry the address of one stored file, so fetching it once covers the two.
    expect(plan.pdfFile).toBe(template.pdfFile);
    // The address starts at the path, with the slashes of the object's name encoded as %2F and a
    // token at the end. Having no host, it needs cloud.url in front before it can be fetched.
    expect(template.pdfFile).toMatch(/^\/v1\/storage\/o\/users%2F.+%2Fuploads%2F.+\?alt=media&token=/);
    const res = await fetch(cloud.url + template.pdfFile);
    expect(res.headers.get("content-type")).toContain("application/pdf");
    // A PDF begins with these five bytes. The content type alone would not show that the stored
    // content is one.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString("latin1"),
    ).toBe("%PDF-");
    const supplements = SupplementsTemplateRecord.fromSnapshot(
      await getDoc(doc(db(), "supplementsTemplate/demo1")),
    );
    expect(supplements.infosupplements.some((l) => l.linkofsupplement.startsWith("https://"))).toBe(true);
  });

  // The accounts are a constant of the imported module, so the list is ready when tests are
  // collected, before beforeAll runs.
  it.each(demoAccounts.map((a) => [a.email, a.key] as const))(
    "%s signs in with the printed password",
    async (email, key) => {
      const cred = await signInWithEmailAndPassword(getAuth(app), email, demoPassword);
      // Finds the user document by the uid from the sign-in, which ties the account to its
      // document.
      const snap = await getDocs(query(collection(db(), "users"), where("uid", "==", cred.user.uid)));
      const user = UsersRecord.fromSnapshot(snap.docs[0]!);
      // Expects [true, false] for admin, [false, true] for coach and [false, false] for both
      // clients, so a flag set on the wrong account fails too.
      expect([user.isAdmin, user.isCoach]).toEqual([key === "admin", key === "coach"]);
      if (key === "client") expect(user.assignedCoach).toBeDefined();
    },
  );

  it("news, workouts and exercises show pictures the coach uploaded, served from the cloud's own address", async () => {
    const news = (await getDocs(collection(db(), "news"))).docs.map((d) => NewsRecord.fromSnapshot(d));
    const workouts = (await getDocs(collection(db(), "Workout_Template"))).docs.map((d) =>
      WorkoutTemplateRecord.fromSnapshot(d),
    );
    const exercises = (await getDocs(collection(db(), "e_s_template"))).docs.map((d) =>
      ESTemplateRecord.fromSnapshot(d),
    );
    // Of the exercise library, just Squat and Plank are taken; the others are not required to have
    // an uploaded picture.
    const addresses = [
      ...news.map((n) => n.photoUpload),
      ...workouts.map((w) => w.photoId),
      ...exercises.filter((e) => e.name === "Squat" || e.name === "Plank").map((e) => e.photoUrl),
    ];
    // Guards the name filter: with 3 news items and 2 workouts the list must hold 3 + 2 + 2 = 7
    // addresses. A renamed or doubled exercise changes the count instead of going unnoticed.
    expect(addresses).toHaveLength(news.length + workouts.length + 2);
    for (const a of addresses) {
      // [^%]+ keeps the owner to a single path segment, directly followed by the uploads folder.
      expect(a).toMatch(/^\/v1\/storage\/o\/users%2F[^%]+%2Fuploads%2Fdemo_\w+\.png\?alt=media&token=/);
      // Anyone with the address gets the picture, as the home page's image does.
      const res = await fetch(cloud.url + a);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      // A PNG file starts with the byte 0x89 and then the letters "PNG", so bytes 1 to 3 are
      // compared and the non-text byte is skipped.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe("PNG");
    }
  });
});
