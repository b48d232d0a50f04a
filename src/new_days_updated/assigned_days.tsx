/*
 * Supplies the days of an assigned workout, the action for choosing one, and shared looks for
 * their cards. useAssignedDays returns the live query's result, sorted by the stored index; a
 * record from it can go to openDay, which hands the day's reference to the run page as a route
 * parameter. DayArrow and cardReset carry looks only.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import { orderBy, query, where, type DocumentReference } from "@cloud/firestore";
import type { CSSProperties } from "react";
import { queryUserDayAssignedRecord } from "../backend/backend";
import type { UserDayAssignedRecord } from "../backend/schema/user_day_assigned_record";
import { pushNamed, refParam } from "../components/client_deps";
import { useLive } from "../editing_for_user_pages/user_pages/use_live";

/** The days of one assigned workout, in the coach's order, live. */
export function useAssignedDays(workout: DocumentReference | null | undefined) {
  return useLive(
    () =>
      queryUserDayAssignedRecord({
        // With no workout, null or undefined, the filter compares workout_ref with null and the
        // key becomes the bare "days|".
        queryBuilder: (q) => query(q, where("workout_ref", "==", workout ?? null), orderBy("index")),
      }),
    `days|${workout?.path ?? ""}`,
  );
}

/** A training day opens the workout run; a rest day does nothing. */
export function openDay(day: UserDayAssignedRecord): void {
  if (day.isRest) return;
  pushNamed("UserExerciseDay", { queryParameters: { dayuserRef: refParam(day.reference) } });
}

export function DayArrow({ color }: { color: string }) {
  return <ArrowForwardRounded sx={{ fontSize: 24, color }} />;
}

/**
 * Border, padding and text alignment undo what a browser gives a button by default; the relative
 * position anchors absolutely placed children to the card.
 */
export const cardReset: CSSProperties = {
  border: "none",
  padding: 0,
  width: "100%",
  height: 150,
  borderRadius: 12,
  position: "relative",
  display: "flex",
  alignItems: "center",
  textAlign: "start",
};
