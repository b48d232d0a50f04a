import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import { orderBy, query, type DocumentReference } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import type { CSSProperties, ReactNode } from "react";
import { queryUserDayAssignedRecord } from "@/data/queries";
import type { UserDayAssignedRecord } from "@/data/schema/user_day_assigned_record";
import { pushNamed, refParam } from "../page_services";
import { useLive } from "../use_live";
import { useLumoraTheme } from "@/kit/theme";

/** The days of one assigned workout, in the coach's order, live. */
export function useAssignedDays(workout: DocumentReference | null | undefined) {
  return useLive(
    () =>
      queryUserDayAssignedRecord({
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

/** One day of the list: its name, and the arrow only on a training day, which opens it. */
export function DayCard({
  day,
  background,
  nameStyle,
  arrow,
}: {
  day: UserDayAssignedRecord;
  background: string;
  /** The name's padding and size, which differ between the two day lists. */
  nameStyle: CSSProperties;
  arrow: ReactNode;
}) {
  const theme = useLumoraTheme();
  return (
    <button
      type="button"
      data-testid="day-card"
      data-rest={day.isRest || undefined}
      onClick={() => openDay(day)}
      style={{
        ...cardReset,
        background,
        cursor: day.isRest ? "default" : "pointer",
      }}
    >
      <span style={{ flex: 1, ...nameStyle, fontFamily: "Inter", color: theme.primaryText }}>
        {day.dayName}
      </span>
      {!day.isRest ? arrow : null}
    </button>
  );
}
