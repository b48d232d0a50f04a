import { type RecordOf, defineRootRecord } from "./util/firestore_record.ts";

const teamLeadersKeys = {
  leaderName: "text",
  leaderRef: "ref",
  assignedTime: "date",
  leaderLevel: "int",
  leaderPhotoUrl: "text",
} as const;

/** Names the team leaders by level; maintained outside the app. */
export const TeamLeadersRecord = defineRootRecord("TeamLeadersRecord", "teamLeaders", teamLeadersKeys);
export type TeamLeadersRecord = RecordOf<typeof teamLeadersKeys>;
