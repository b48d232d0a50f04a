import type { DayTemplateRecord } from "@/data/schema/day_template_record.ts";
import type { ExrcTemplateRecord } from "@/data/schema/exrc_template_record.ts";
import type { UserAssignedWorkoutRecord } from "@/data/schema/user_assigned_workout_record.ts";
import type { UserDayAssignedRecord } from "@/data/schema/user_day_assigned_record.ts";
import type { WorkoutTemplateRecord } from "@/data/schema/workout_template_record.ts";
import { TemplatePickerModel } from "../template_picker_model.ts";

export class DropdownsearchUSERWORKOUTModel extends TemplatePickerModel<WorkoutTemplateRecord> {
  /** Days and exercises written by the running copy; 0 between copies. */
  dayCounter = 0;
  exerciseCounter = 0;
  /** A copy started from the full list runs: the close bar shows its animation. */
  isCopying = false;
  /** Any copy runs; further taps do nothing meanwhile. */
  copyRunning = false;
  createdWorkoutFromList: UserAssignedWorkoutRecord | null = null;
  dayTemplateFromList: DayTemplateRecord | null = null;
  createdDayFromList: UserDayAssignedRecord | null = null;
  exerciseTemplateFromList: ExrcTemplateRecord | null = null;
  createdWorkoutFromSearch: UserAssignedWorkoutRecord | null = null;
  dayTemplateFromSearch: DayTemplateRecord | null = null;
  createdDayFromSearch: UserDayAssignedRecord | null = null;
  exerciseTemplateFromSearch: ExrcTemplateRecord | null = null;
}
