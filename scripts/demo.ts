// `npm run demo`: loads a small demo data set (an administrator, a coach, a client, the coach numbered 1,
// the team leader of level 10, templates and news, with pictures) into a running local cloud or a
// stopped data dir. Documents are built with the app's create-data functions and written through the
// console; the pictures (scripts/demo_pictures) are uploaded by the coach, as the app would.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { deleteApp, initializeApp } from "../cloud/sdk/app.ts";
import { doc, getFirestore, type DocumentReference } from "../cloud/sdk/firestore.ts";
import type { DocData, PlainValue } from "../cloud/server/types.ts";
import { getAuth, signInWithEmailAndPassword } from "../cloud/sdk/auth.ts";
import { getDownloadURL, getStorage, ref as fileRef, uploadBytes } from "../cloud/sdk/storage.ts";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import { CLOUD_URL_FILE } from "../cloud/server/auth/admin.ts";
import rules from "../rules/index.ts";
import { runConsole } from "./cloud.ts";
import { onePagePdf } from "./one_page_pdf.ts";
import { createUsersRecordData } from "../src/data/schema/users_record.ts";
import { createNewsRecordData } from "../src/data/schema/news_record.ts";
import { createWorkoutTemplateRecordData } from "../src/data/schema/workout_template_record.ts";
import { createDayTemplateRecordData } from "../src/data/schema/day_template_record.ts";
import { createExrcTemplateRecordData } from "../src/data/schema/exrc_template_record.ts";
import { createESTemplateRecordData } from "../src/data/schema/e_s_template_record.ts";
import { createNutritionTemplateRecordData } from "../src/data/schema/nutrition_template_record.ts";
import { createNutritionUserRecordData } from "../src/data/schema/nutrition_user_record.ts";
import { createSupplementsTemplateRecordData } from "../src/data/schema/supplements_template_record.ts";
import { createUserAssignedWorkoutRecordData } from "../src/data/schema/user_assigned_workout_record.ts";
import { createUserDayAssignedRecordData } from "../src/data/schema/user_day_assigned_record.ts";
import { createUserAssignedExercisesRecordData } from "../src/data/schema/user_assigned_exercises_record.ts";
import { createCompletedExercisesRecordData } from "../src/data/schema/completed_exercises_record.ts";
import {
  ExerciseDataTypeStruct,
  getExerciseDataTypeListFirestoreData,
} from "../src/data/schema/structs/exercise_data_type_struct.ts";
import { createCheckInizialeRecordData } from "../src/data/schema/check_iniziale_record.ts";
import { createCheckPeriodicoRecordData } from "../src/data/schema/check_periodico_record.ts";
import { createUserSupplementsRecordData } from "../src/data/schema/user_supplements_record.ts";
import { createChatsRecordData } from "../src/data/schema/chats_record.ts";
import { createChatMessagesRecordData } from "../src/data/schema/chat_messages_record.ts";
import { createNotifsForCheckRecordData } from "../src/data/schema/notifs_for_check_record.ts";
import {
  getDataType1ListFirestoreData,
  DataType1Struct,
} from "../src/data/schema/structs/data_type1_struct.ts";
import { isDocumentReference, isFieldMap, type FieldMap } from "../src/data/schema/util/firestore_util.ts";

export const demoPassword = "tolvane-demo";
export const demoAccounts = [
  { key: "admin", email: "admin@tolvane.local", name: "Admin", flags: ["--admin"] },
  { key: "coach", email: "coach@tolvane.local", name: "Selka", flags: ["--coach"] },
  { key: "client", email: "client@tolvane.local", name: "Demo Client", flags: [] },
  { key: "newclient", email: "nuovo@tolvane.local", name: "Nuovo", flags: [] },
] as const;

/** A create-data map as the console's JSON form: dates as timestamps, references by path. */
export function toPlain(v: unknown): PlainValue {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) {
    const ms = v.getTime();
    return {
      __kind: "timestamp",
      seconds: Math.floor(ms / 1000),
      nanoseconds: (((ms % 1000) + 1000) % 1000) * 1e6,
    };
  }
  if (isDocumentReference(v)) return { __kind: "reference", path: v.path };
  if (Array.isArray(v)) return v.map(toPlain);
  if (isFieldMap(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toPlain(e)]));
  if (typeof v === "boolean" || typeof v === "number" || typeof v === "string") return v;
  throw new TypeError(`Cannot store ${String(v)} in the demo data`);
}

const plainDoc = (m: FieldMap): DocData => toPlain(m) as DocData;

/** The bundled pictures, by name (a file "<name>.png" in demo_pictures). */
export const demoPictureNames = [
  "news_welcome",
  "news_breathing",
  "news_breakfast",
  "workout_strength",
  "exercise_squat",
  "exercise_plank",
] as const;
export type DemoPictures = Partial<Record<(typeof demoPictureNames)[number], string>>;

/** Every document of the demo set, by path, for the three accounts' uids and the pictures' addresses. */
export function demoDocuments(
  uids: { admin: string; coach: string; client: string; newclient: string },
  now = new Date(),
  /** The download address of the demo nutrition PDF, when it was stored. */
  pdfFile = "",
  pictures: DemoPictures = {},
): Record<string, DocData> {
  const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "demo-data");
  const ref = (p: string): DocumentReference => doc(getFirestore(app), p);
  const day = 24 * 60 * 60 * 1000;
  const coach = ref(`users/${uids.coach}`);
  const docs: Record<string, FieldMap> = {};

  docs[`users/${uids.admin}`] = createUsersRecordData({
    email: "admin@tolvane.local",
    displayName: "Admin",
    uid: uids.admin,
    createdTime: now,
    isAdmin: true,
    isCoach: false,
    checkInizialeCompletato: true,
  });
  docs[`users/${uids.coach}`] = createUsersRecordData({
    email: "coach@tolvane.local",
    displayName: "Selka",
    uid: uids.coach,
    createdTime: now,
    isCoach: true,
    isAdmin: false,
    checkInizialeCompletato: true,
  });
  docs[`users/${uids.client}`] = createUsersRecordData({
    email: "client@tolvane.local",
    displayName: "Demo",
    cognome: "Client",
    uid: uids.client,
    createdTime: now,
    isCoach: false,
    isAdmin: false,
    assignedCoach: coach,
    userOwner: "Selka",
    checkInizialeCompletato: true,
    checkInizialeTempo: new Date(now.getTime() - 40 * day),
    checkNome: "Demo",
    checkCognome: "Client",
    checkDatadiNascita: new Date(1992, 4, 17),
    // Worked through by the coach, and the next periodic check-in is due: the home page reminds.
    checkInizialeElaborato: true,
    checkPeriodicoDate: new Date(now.getTime() - day),
  });
  // The counter goes up only by the rating's increment; the demo starts after one rated workout.
  docs[`users/${uids.client}`]!.exercisesCompleted = 1;
  // A client who has not sent the initial check-in yet.
  docs[`users/${uids.newclient}`] = createUsersRecordData({
    email: "nuovo@tolvane.local",
    displayName: "Nuovo",
    uid: uids.newclient,
    createdTime: now,
    isCoach: false,
    isAdmin: false,
    assignedCoach: coach,
    userOwner: "Selka",
    checkInizialeCompletato: false,
    checkPeriodicoDate: now,
  });
  const client = ref(`users/${uids.client}`);
  const answer = "Vedi note del coach.";
  docs["check_iniziale/demo1"] = {
    ...createCheckInizialeRecordData({
      userRef: client,
      name: "Demo",
      lastName: "Client",
      birthday: new Date(1992, 4, 17),
      country: "Torino, Italia",
      height: 172,
      weight: 74,
      imageFront: "",
      imageLateral: "",
      imageBack: "",
      foodIntolerance: "Nessuna",
      foodUserLikes: "Pasta, pesce",
      foodUserNotLikes: "Fegato",
      alcholConsumption: "Un bicchiere di vino a settimana",
      digestion: "Buona",
      waterConsumption: "2 litri",
      bathroomExperience: "Sì",
      lifeStyle: "Sedentario in settimana",
      dailyFoodAmount: "4 pasti",
      dailyIntegration: "Nessuna",
      weeklyWorkoutAmount: "3",
      workoutDetails: "Sera, dopo le 18",
      currentWorkout: "No",
      workTypeCurrent: "",
      likedDislikeExercises: "Mi piace lo squat",
      wakeUpType: "7:00",
      bedTime: "23:30",
      sleepQuality: "Discreta",
      injuriesIssues: "Nessuno",
      phaseGoal: "Perdere 3 kg",
      longTermGoal: "Ricomposizione corporea",
      reasonUnmeetGoal: answer,
      changeCurrentAttempt: answer,
      yearSuccessProjection: answer,
      selfRatedMotivation: "8",
      durationProgram: "6 mesi",
      workoutPlace: "Palestra",
      homeGymVideo: "",
      gymVideo: "",
      submitTime: new Date(now.getTime() - 40 * day),
      extraReview: "",
      currentWork: "Impiegato",
    }),
    homeGymPic: [],
    GymPic: [],
  };
  [
    [30, 74],
    [15, 73],
  ].forEach(([ago, weight], i) => {
    docs[`checkPeriodico/demo${i + 1}`] = createCheckPeriodicoRecordData({
      dateCheck: new Date(now.getTime() - ago! * day),
      userRef: client,
      name: "Demo",
      lastName: "Client",
      height: 172,
      weight,
      photoFront: "",
      photoSide: "",
      photoBack: "",
      lastWeekFood: "Ho rispettato i pasti",
      lastWeekBadFood: "Poco sonno",
      learnExpr: "Preparare i pasti prima",
      focusNextWeek: "Dormire di più",
      injuryIssue: "",
      foodBehavior: 7,
      weekEnergy: 6 + i,
      weekPower: 7,
      weekHunger: 5,
      weekSleep: 5 + i,
      weekMood: 8,
      foodPlanner: "5",
      outFoodPlanner: "",
      trainingPlanner: "3",
      outExerciseTrainingPlanner: "",
      cardioCheck: "2 camminate da 30 minuti",
      commentsQuestions: "",
      technicExerciseConsultation: "",
    });
  });

  // The newest periodic check-in has no weight (the entry did not parse) and an id that sorts first.
  docs["checkPeriodico/demo0"] = createCheckPeriodicoRecordData({
    dateCheck: new Date(now.getTime() - 3 * day),
    userRef: client,
    name: "Demo",
    lastName: "Client",
    height: 172,
    photoFront: "",
    photoSide: "",
    photoBack: "",
    lastWeekFood: "Più verdure",
    lastWeekBadFood: "Cene fuori",
    learnExpr: "Pianificare le cene",
    focusNextWeek: "",
    foodBehavior: 6,
    weekEnergy: 7,
    weekPower: 7,
    weekHunger: 4,
    weekSleep: 6,
    weekMood: 7,
    foodPlanner: "4",
    trainingPlanner: "3",
    cardioCheck: "Una camminata",
  });

  docs["coachDocuments/coach1"] = { coachReference: coach, coachNumbered: 1 };
  docs["teamLeaders/leader10"] = {
    leaderName: "Selka",
    leaderRef: coach,
    assignedTime: now,
    leaderLevel: 10,
    leaderPhotoUrl: "",
  };

  const news: [string, string, string, string][] = [
    ["Benvenuto in Tolvane", "Principale", "https://example.org/", pictures.news_welcome ?? ""],
    ["Respirazione di 5 minuti", "Meditazione", "", pictures.news_breathing ?? ""],
    ["Proteine a colazione", "Consigli", "", pictures.news_breakfast ?? ""],
  ];
  news.forEach(([name, category, link, photo], i) => {
    docs[`news/demo${i + 1}`] = createNewsRecordData({
      name,
      category,
      link,
      owner: "Selka",
      createdAt: new Date(now.getTime() - (news.length - i) * day),
      createdBy: coach,
      photoUpload: photo,
      videoUpload: "",
    });
  });

  const library = [
    {
      name: "Squat",
      reps: 10,
      sets: 4,
      restTime: 90,
      timeExercise: false,
      time: 0,
      photoUrl: pictures.exercise_squat ?? "",
    },
    {
      name: "Plank",
      reps: 0,
      sets: 3,
      restTime: 60,
      timeExercise: true,
      time: 45,
      photoUrl: pictures.exercise_plank ?? "",
    },
    { name: "Push-up", reps: 12, sets: 3, restTime: 60, timeExercise: false, time: 0, photoUrl: "" },
  ];
  // A library to browse and search: one tag each, rests, and every fifth exercise timed.
  const more: [string, string, string][] = [
    ["Affondi", "gambe", "Passo lungo, ginocchio sopra la caviglia"],
    ["Stacco rumeno", "schiena", "Schiena neutra, bilanciere vicino alle gambe"],
    ["Panca piana", "petto", "Scapole addotte, piedi a terra"],
    ["Rematore con manubrio", "schiena", "Gomito vicino al corpo"],
    ["Wall sit", "gambe", "Cosce parallele al pavimento"],
    ["Military press", "spalle", "Glutei contratti, niente slancio"],
    ["Trazioni", "schiena", "Presa prona, scendere fino in fondo"],
    ["Hip thrust", "glutei", "Mento verso il petto in alto"],
    ["Crunch", "addome", "Espira salendo"],
    ["Mountain climber", "cardio", "Bacino basso, ritmo costante"],
    ["Leg press", "gambe", "Non bloccare le ginocchia"],
    ["Croci ai cavi", "petto", "Gomiti appena flessi"],
    ["Alzate laterali", "spalle", "Fino all'altezza delle spalle"],
    ["Curl con bilanciere", "braccia", "Gomiti fermi ai fianchi"],
    ["Jumping jack", "cardio", "Atterra morbido"],
    ["French press", "braccia", "Solo l'avambraccio si muove"],
    ["Lat machine", "schiena", "Tira verso lo sterno"],
    ["Calf raise", "polpacci", "Pausa in alto"],
    ["Side plank", "addome", "Corpo in linea"],
    ["Dip alle parallele", "petto", "Busto leggermente in avanti"],
    ["Goblet squat", "gambe", "Manubrio al petto"],
    ["Face pull", "spalle", "Corda verso la fronte"],
    ["Burpee", "cardio", "Petto a terra a ogni ripetizione"],
    ["Good morning", "schiena", "Ginocchia morbide"],
    ["Hollow hold", "addome", "Zona lombare a terra"],
    ["Step up", "gambe", "Spingi con la gamba davanti"],
    ["Hammer curl", "braccia", "Presa neutra"],
  ];
  const entries = [
    ...library.map((e, i) => ({
      ...e,
      notes: ["Scendi sotto il parallelo", "Corpo in linea", "Petto a terra"][i],
      tag: ["gambe", "addome", "petto"][i],
    })),
    ...more.map(([name, tag, notes], i) => {
      const timed = i % 5 === 4;
      return {
        name,
        tag,
        notes,
        timeExercise: timed,
        time: timed ? 30 + 5 * i : 0,
        reps: timed ? 0 : 8 + (i % 5),
        sets: 3 + (i % 2),
        restTime: 45 + 15 * (i % 4),
      };
    }),
  ];
  entries.forEach(({ tag, ...e }, i) => {
    docs[`e_s_template/demo${i + 1}`] = {
      ...createESTemplateRecordData({ photoUrl: "", videoUrlShort: "", videoUrlLong: "", ...e }),
      tags: [tag],
    };
  });

  // Days numbered 1 to 3 with a rest day between; the first day lost its middle exercise, so its
  // positions have a gap (0 and 2) and its count is 2.
  const workout = ref("Workout_Template/demo1");
  const picture =
    "data:image/svg+xml," +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="#507583"/><circle cx="50" cy="50" r="28" fill="#FBF9F5"/></svg>',
    );
  docs[workout.path] = {
    ...createWorkoutTemplateRecordData({
      name4User: "Forza base",
      name4Coach: "Forza base (3 giorni)",
      description: "Tre giorni a settimana per iniziare.",
      photoId: pictures.workout_strength ?? picture,
    }),
    tag: ["forza"],
    amount_of_days: 3,
  };
  const days = [
    { id: "demo1", dayName: "Giorno A", index: 1, exercises: [library[0]!, library[1]!], positions: [0, 2] },
    { id: "demo2", dayName: "Riposo", index: 2, exercises: [], positions: [] },
    { id: "demo3", dayName: "Giorno B", index: 3, exercises: [library[2]!], positions: [0] },
  ];
  const exerciseData = (e: (typeof library)[number]) => ({
    ...e,
    notes: "",
    videoUrlShort: "",
    videoUrlLong: "",
  });
  // The template's days and, further down, the client's copy of them: the same days under other keys.
  const writeDays = (
    dayCollection: string,
    dayMap: typeof createDayTemplateRecordData,
    exerciseCollection: string,
    workoutRef: DocumentReference,
    exerciseMap: (e: (typeof library)[number], position: number) => FieldMap,
  ) => {
    for (const d of days) {
      const rest = d.exercises.length === 0;
      docs[`${dayCollection}/${d.id}`] = dayMap({
        dayName: d.dayName,
        instructions: rest ? undefined : "Riscaldamento di 10 minuti prima di iniziare.",
        workoutRef,
        index: d.index,
        isRest: rest,
        amountOfExercises: rest ? undefined : d.exercises.length,
      });
      d.exercises.forEach((e, i) => {
        docs[`${dayCollection}/${d.id}/${exerciseCollection}/demo${i + 1}`] = exerciseMap(e, d.positions[i]!);
      });
    }
  };
  writeDays("Day_Template", createDayTemplateRecordData, "exrc_template", workout, (e, indexExrc) =>
    createExrcTemplateRecordData({ ...exerciseData(e), indexExrc }),
  );

  // A second template whose days are numbered from 1, as coaches often number them.
  const split = ref("Workout_Template/demo2");
  docs[split.path] = {
    ...createWorkoutTemplateRecordData({
      name4User: "Ipertrofia",
      name4Coach: "Ipertrofia spinta/tirata",
      description: "Due giorni di forza e uno di riposo attivo.",
      photoId: pictures.workout_strength ?? "",
    }),
    tag: ["massa"],
    amount_of_days: 3,
  };
  const splitDays: [string, boolean, number[]][] = [
    ["Spinta", false, [5, 3]],
    ["Riposo attivo", true, []],
    ["Tirata", false, [9, 6]],
  ];
  splitDays.forEach(([dayName, isRest, exercises], i) => {
    const dayPath = `Day_Template/demo2-${i + 1}`;
    docs[dayPath] = createDayTemplateRecordData({
      dayName,
      workoutRef: split,
      index: i + 1,
      isRest,
      amountOfExercises: exercises.length,
    });
    exercises.forEach((n, k) => {
      const { tag: _tag, ...e } = entries[n];
      docs[`${dayPath}/exrc_template/demo${k + 1}`] = createExrcTemplateRecordData({
        ...e,
        photoUrl: "",
        videoUrlShort: "",
        videoUrlLong: "",
        indexExrc: k,
      });
    });
  });

  docs["nutritionTemplate/demo1"] = createNutritionTemplateRecordData({
    titoloCoach: "Piano 2000 kcal",
    titoloCliente: "Il tuo piano alimentare",
    pdfFile,
  });
  const supplements = getDataType1ListFirestoreData([
    new DataType1Struct({
      nameofsupplement: "Vitamina D",
      dosageofsupplent: "1000 UI",
      timingofsupplement: "Mattina",
      linkofsupplement: "https://tolvane.example/integratori/vitamina-d",
    }),
    new DataType1Struct({
      nameofsupplement: "Omega 3",
      dosageofsupplent: "2 g",
      timingofsupplement: "Pranzo",
    }),
  ]);
  docs["supplementsTemplate/demo1"] = {
    ...createSupplementsTemplateRecordData({ title: "Base", titleuser: "I tuoi integratori", notes: "" }),
    infosupplements: supplements,
  };

  // The client's own copies of the programme and the supplement plan, so that the client's pages show them.
  const myWorkout = ref("userAssignedWorkout/demo1");
  docs[myWorkout.path] = createUserAssignedWorkoutRecordData({
    name4User: "Forza base",
    name4Coach: "Forza base (3 giorni)",
    description: "Tre giorni a settimana per iniziare.",
    amountOfDays: 3,
    userRef: client,
    assignedBy: coach,
    isActive: true,
    assignedTime: now,
    photoId: pictures.workout_strength ?? picture,
  });
  writeDays(
    "userDayAssigned",
    createUserDayAssignedRecordData,
    "userAssignedExercises",
    myWorkout,
    (e, indexUserassignedexercise) =>
      createUserAssignedExercisesRecordData({ ...exerciseData(e), indexUserassignedexercise }),
  );
  // The client's training day: a repetition exercise with notes and a video, a timed one with a
  // short rest, and one without repetitions that runs as a countdown.
  const myDay = [
    {
      ...library[0]!,
      notes: "Schiena dritta, scendi fino al parallelo.",
      videoUrlShort: "https://www.youtube.com/watch?v=aclHkVaku9U",
    },
    { ...library[1]!, time: 30, restTime: 10, notes: "" },
    { name: "Camminata sul posto", reps: 0, sets: 1, restTime: 0, timeExercise: false, time: 60, notes: "" },
  ];
  docs["userDayAssigned/demo1"]!.amount_of_exercises = myDay.length;
  myDay.forEach((e, i) => {
    docs[`userDayAssigned/demo1/userAssignedExercises/demo${i + 1}`] = createUserAssignedExercisesRecordData({
      videoUrlShort: "",
      ...e,
      videoUrlLong: "",
      indexUserassignedexercise: i,
    });
  });
  const squat = ref("userDayAssigned/demo1/userAssignedExercises/demo1");
  const plank = ref("userDayAssigned/demo1/userAssignedExercises/demo2");
  docs["completedExercises/demo1"] = {
    ...createCompletedExercisesRecordData({
      userRef: client,
      dateTime: new Date(now.getTime() - 2 * day),
      dayRef: ref("userDayAssigned/demo1"),
      notes: "Ultima serie di squat pesante.",
      timerValue: 41 * 60_000 + 20_000,
      difficultyCheck: 3,
    }),
    listOfInformations: getExerciseDataTypeListFirestoreData([
      new ExerciseDataTypeStruct({ exerciseReference: squat, reps: 10, kg: 40 }),
      new ExerciseDataTypeStruct({ exerciseReference: squat, reps: 8, kg: 45 }),
      new ExerciseDataTypeStruct({ exerciseReference: plank }),
    ]),
  };
  docs["nutritionUser/demo1"] = createNutritionUserRecordData({
    titoloCoach: "Piano 2000 kcal (Demo)",
    titoloCliente: "Il tuo piano alimentare",
    pdfFile,
    userReference: client,
    assignedBy: coach,
    assignedTime: now,
    isActive: true,
  });
  docs["userSupplements/demo1"] = {
    ...createUserSupplementsRecordData({
      title: "Base",
      titleuser: "I tuoi integratori",
      notes: "Con i pasti.",
      userReference: client,
      assignedBy: coach,
      assignedTime: now,
      isActive: true,
    }),
    infosupplements: supplements,
  };

  // A nutrition plan not switched on yet, for the dashboard's toggle.
  docs["nutritionUser/demo2"] = createNutritionUserRecordData({
    titoloCoach: "Piano ipocalorico",
    titoloCliente: "La tua alimentazione",
    pdfFile: "",
    userReference: client,
    assignedBy: coach,
    assignedTime: now,
    isActive: false,
  });

  // A chat of the client with the coach, whose last message the client has not read yet, and the
  // administrator's group chat with both.
  const admin = ref(`users/${uids.admin}`);
  const talk: [DocumentReference, string][] = [
    [coach, "Ciao! Benvenuto, come ti senti dopo il primo allenamento?"],
    [client, "Bene, un po' stanco ma contento."],
    [coach, "Ottimo. Ricordati di bere e di dormire bene stanotte."],
  ];
  const lastAt = (i: number) => new Date(now.getTime() - (talk.length - i) * 60 * 60 * 1000);
  docs["chats/demo1"] = {
    ...createChatsRecordData({
      userA: client,
      userB: coach,
      lastMessage: talk[talk.length - 1]![1],
      lastMessageTime: lastAt(talk.length - 1),
      lastMessageSentBy: coach,
      groupChatId: 4821937,
    }),
    users: [client, coach],
    last_message_seen_by: [coach],
  };
  talk.forEach(([user, text], i) => {
    docs[`chat_messages/demo${i + 1}`] = createChatMessagesRecordData({
      user,
      chat: ref("chats/demo1"),
      text,
      timestamp: lastAt(i),
      image: "",
    });
  });
  docs["chats/demo2"] = {
    ...createChatsRecordData({
      userA: admin,
      userB: coach,
      lastMessage: "Benvenuti nel gruppo!",
      lastMessageTime: new Date(now.getTime() - 2 * day),
      lastMessageSentBy: admin,
      groupChatId: 5937146,
    }),
    users: [admin, coach, client],
    last_message_seen_by: [admin],
  };
  docs["chat_messages/demo4"] = createChatMessagesRecordData({
    user: admin,
    chat: ref("chats/demo2"),
    text: "Benvenuti nel gruppo!",
    timestamp: new Date(now.getTime() - 2 * day),
    image: "",
  });

  // A dozen more clients for the coach panel: spread sign-up and check-in dates, owners and categories.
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
    const id = `demoClient${String(i + 1).padStart(2, "0")}`;
    const checked = i % 3 !== 2;
    docs[`users/${id}`] = createUsersRecordData({
      email: `${name.toLowerCase()}@tolvane.local`,
      displayName: name,
      cognome: surnames[i],
      uid: id,
      createdTime: new Date(now.getTime() - (40 - i * 3) * day),
      isCoach: false,
      isAdmin: false,
      userOwner: i % 2 === 0 ? "Selka" : i % 5 === 0 ? "" : "Dorabel",
      categoryABC: ["a", "b", "c", ""][i % 4],
      ownerCoach: i % 3 === 0 ? "Selka" : "",
      challenge: i % 4 === 1 ? "Dimagrimento" : i % 4 === 3 ? "Massa" : "",
      checkInizialeCompletato: checked,
      checkInizialeTempo: checked ? new Date(now.getTime() - (30 - i * 2) * day) : undefined,
      checkInizialeElaborato: i % 4 === 0,
    });
  });
  docs["notifsForCheck/demoNew"] = createNotifsForCheckRecordData({
    clientRef: ref("users/demoClient01"),
    checkTime: new Date(now.getTime() - 2 * day),
    isViewed: false,
    typeNotif: "Check Periodico",
  });
  docs["notifsForCheck/demoSeen"] = createNotifsForCheckRecordData({
    clientRef: ref("users/demoClient02"),
    checkTime: new Date(now.getTime() - 20 * day),
    isViewed: true,
    typeNotif: "Check Iniziale",
  });

  // Salesmen, two of them sharing a code so that the sales sheet shows its error, and the demo
  // client's payment data.
  const salesmen: [string, string, number][] = [
    ["Luca Venditore", "luca@vendite.local", 123456],
    ["Sara Venditrice", "sara@vendite.local", 654321],
    ["Doppio Uno", "doppio1@vendite.local", 111111],
    ["Doppio Due", "doppio2@vendite.local", 111111],
  ];
  salesmen.forEach(([displayName, email, sixDigits], i) => {
    docs[`sales/demo${i + 1}`] = { display_name: displayName, email, sixDigits };
  });
  Object.assign(docs[`users/${uids.client}`]!, {
    salesCode: 123456,
    PaymentMethod: "Bonifico",
    Rates: "2",
    Sum: "300",
    PaymentNotes: "Seconda rata a 30 giorni.",
    NotesFree: "",
  });

  void deleteApp(app);
  return Object.fromEntries(Object.entries(docs).map(([p, m]) => [p, plainDoc(m)]));
}

/** The uid of an account: created now, or found by its e-mail when it already exists. */
async function ensureAccount(
  base: string[],
  a: (typeof demoAccounts)[number],
): Promise<{ uid: string; created: boolean }> {
  try {
    const out = await runConsole([
      ...base,
      "create-user",
      "--email",
      a.email,
      "--password",
      demoPassword,
      "--name",
      a.name,
      ...a.flags,
    ]);
    const m = /\(uid ([^)]+)\)/.exec(out);
    if (!m) throw new Error(`Unexpected console answer: ${out}`);
    return { uid: m[1]!, created: true };
  } catch (e) {
    if (!/email-already-in-use|already in use/i.test(String(e))) throw e;
    const all = JSON.parse(await runConsole([...base, "export", "-"])) as {
      documents: Record<string, DocData>;
    };
    const found = Object.entries(all.documents).find(
      ([p, d]) => /^users\/[^/]+$/.test(p) && d.email === a.email,
    );
    if (!found) throw new Error(`${a.email} has an account but no "users" document`, { cause: e });
    return { uid: found[0].slice("users/".length), created: false };
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/__cloud/health`, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Stores the demo files as the coach's uploads would: the bundled pictures (scripts/demo_pictures)
 * and the nutrition PDF. Their download addresses are given relative to the cloud, so that they hold
 * wherever the app is served from. Works on a running cloud or, like the console, on a stopped data
 * dir (with a cloud of its own for the time of the uploads).
 */
async function storeDemoFiles(
  base: string[],
  coachUid: string,
): Promise<{ pdfFile: string; pictures: DemoPictures }> {
  const opt = (name: string) => base[base.indexOf(name) + 1];
  const dataDir = path.resolve(base.includes("--data") ? opt("--data")! : "./data");
  const urlFile = path.join(dataDir, CLOUD_URL_FILE);
  let url = base.includes("--url")
    ? opt("--url")!.replace(/\/+$/, "")
    : fs.existsSync(urlFile)
      ? fs.readFileSync(urlFile, "utf8").trim()
      : null;
  let own: CloudServer | null = null;
  if (!url || !(await answers(url))) {
    own = await startCloud({ port: 0, dataDir, rules });
    url = own.url;
  }
  const cloudUrl = url;
  const app = initializeApp({ cloudUrl }, "demo-upload");
  const relative = (address: string) =>
    address.startsWith(cloudUrl) ? address.slice(cloudUrl.length) : address;
  try {
    await signInWithEmailAndPassword(getAuth(app), "coach@tolvane.local", demoPassword);
    const upload = async (name: string, bytes: Uint8Array, contentType: string) => {
      const target = fileRef(getStorage(app), `users/${coachUid}/uploads/${name}`);
      await uploadBytes(target, bytes, { contentType });
      return relative(await getDownloadURL(target));
    };
    const pdfFile = await upload(
      "piano_demo.pdf",
      onePagePdf("Piano 2000 kcal - Tolvane"),
      "application/pdf",
    );
    const pictures: DemoPictures = {};
    const dir = fileURLToPath(new URL("./demo_pictures/", import.meta.url));
    for (const name of demoPictureNames) {
      const bytes = new Uint8Array(fs.readFileSync(path.join(dir, `${name}.png`)));
      pictures[name] = await upload(`demo_${name}.png`, bytes, "image/png");
    }
    return { pdfFile, pictures };
  } finally {
    await deleteApp(app);
    await own?.close();
  }
}

export async function runDemo(argv: string[]): Promise<string> {
  const base: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if ((argv[i] === "--data" || argv[i] === "--url") && argv[i + 1] !== undefined)
      base.push(argv[i]!, argv[++i]!);
  }
  const uids = { admin: "", coach: "", client: "", newclient: "" };
  const lines: string[] = [];
  for (const a of demoAccounts) {
    const { uid, created } = await ensureAccount(base, a);
    uids[a.key] = uid;
    lines.push(`${a.email.padEnd(24)} password "${demoPassword}"${created ? "" : " (already there)"}`);
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-demo-")), "demo.json");
  try {
    const { pdfFile, pictures } = await storeDemoFiles(base, uids.coach);
    fs.writeFileSync(file, JSON.stringify({ documents: demoDocuments(uids, new Date(), pdfFile, pictures) }));
    const out = await runConsole([...base, "import", file]);
    return `${out}\nDemo accounts:\n  ${lines.join("\n  ")}`;
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDemo(process.argv.slice(2)).then(
    (out) => console.log(out),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    },
  );
}
