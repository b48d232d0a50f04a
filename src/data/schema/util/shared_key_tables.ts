// Key tables that several record types store alike. Each record spreads them into its own table in its own
// order, since the order of a table is the order the record reads and writes its keys.

/** The keys every kind of exercise opens with. */
export const exerciseHeadKeys = {
  time: "int",
  reps: "int",
  sets: "int",
  name: "text",
} as const;

/** An exercise's notes, rest and media, stored alike in the library, in template days and in clients' days. */
export const exerciseDetailKeys = {
  notes: "text",
  rest_time: "int",
  photo_url: "text",
  video_url_short: "text",
} as const;

export const exerciseHeadCreateKeys = ["time", "reps", "sets", "name"] as const;
export const exerciseDetailCreateKeys = ["notes", "rest_time", "photo_url", "video_url_short"] as const;

/** A day of a programme: the coach's template day and the day assigned to a client store the same keys. */
export const dayKeys = {
  day_name: "text",
  instructions: "text",
  workout_ref: "ref",
  index: "int",
  isRest: "bool",
  amount_of_exercises: "int",
} as const;

export const dayCreateKeys = [
  "day_name",
  "instructions",
  "workout_ref",
  "index",
  "isRest",
  "amount_of_exercises",
] as const;
