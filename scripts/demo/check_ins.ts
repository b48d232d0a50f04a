// The client's check-ins: the initial one, worked through by the coach, and three periodic ones, the
// newest without a weight.

import { createCheckInizialeRecordData } from "@/data/schema/check_iniziale_record.ts";
import { createCheckPeriodicoRecordData } from "@/data/schema/check_periodico_record.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

/**
 * Builds the check-ins on one timeline: the initial one 40 days ago, then periodic ones 30, 15 and
 * 3 days ago. Ids do not follow that timeline, since demo0 is the newest and demo1 the oldest of
 * the periodic ones, so only `dateCheck` gives their true order.
 */
export function checkInDocuments({ client, daysAgo }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  const answer = "Vedi note del coach.";
  // The month in `birthday` counts from 0, so 4 means May, and the date is midnight in the local
  // time zone of the machine that runs this. The two picture lists are added after the spread,
  // under their stored names, as empty lists.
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
      submitTime: daysAgo(40),
      extraReview: "",
      currentWork: "Impiegato",
    }),
    homeGymPic: [],
    GymPic: [],
  };
  // Each pair is the age in days and the weight, oldest first, so the weight falls from 74 to 73.
  // The initial check-in also has 74, which gives the first periodic one the same starting point.
  [
    [30, 74],
    [15, 73],
  ].forEach(([ago, weight], i) => {
    // The index also moves two of the scores, so that the two check-ins differ: energy goes from 6
    // to 7 and sleep from 5 to 6, while the other scores stay level.
    docs[`checkPeriodico/demo${i + 1}`] = createCheckPeriodicoRecordData({
      dateCheck: daysAgo(ago!),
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
    dateCheck: daysAgo(3),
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
  // Of the periodic check-ins, demo0 is the one whose input has no `weight` key at all, rather
  // than a 0. Code that takes the latest weight has to pass over it to reach the 73 of demo2.
  return docs;
}
