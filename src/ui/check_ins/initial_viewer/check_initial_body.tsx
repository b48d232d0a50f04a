/*
 * Draws a stored initial check-in by walking the question list and choosing a widget from each
 * question's kind. Typed answers go through text controllers kept in the caller's map, while the
 * photos, the video, the birthday and the extra comments are read from the record on every render.
 * A later snapshot therefore changes those, but not typed text already held.
 */
import type { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import {
  CheckDateBox,
  CheckItem,
  CheckPhotoTiles,
  CheckReadOnlyField,
  CheckStoredVideo,
} from "../check_form_fields";
import { TextEditingController } from "@/kit/model";
import { formatDayMonthYear } from "@/ui/client_formats";
import { CHECK_INIZIALE_QUESTIONS, viewerLabel } from "../check_initial_questions";

/**
 * An initial check-in read-only, item by item as the form asks it. The text controllers are the
 * owner's (the client's viewer or the coach's tab): filled from the first record they see, then kept.
 */
export function CheckInizialeBody({
  record,
  controllers,
  videoHeight = 200,
}: {
  record: CheckInizialeRecord;
  /**
   * Written to during render: a missing entry is added under the question's field. The caller must
   * pass the same object each time, or every render would start with new controllers, and must
   * dispose of what gathers in it.
   */
  controllers: Record<string, TextEditingController>;
  videoHeight?: number;
}) {
  const stored = record.data;
  // A stored 73 gives "73" and a string passes unchanged; a missing or differently typed value
  // gives "0" for the two measures and an empty text elsewhere.
  const text = (key: string) => {
    const v = stored[key];
    return typeof v === "string"
      ? v
      : typeof v === "number"
        ? String(v)
        : key === "Height" || key === "Weight"
          ? "0"
          : "";
  };
  // Drops entries that are not strings: ["a", 3, "b"] gives ["a", "b"], and a value that is no
  // array gives an empty list.
  const list = (key: string): string[] => {
    const v = stored[key];
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === "string") : [];
  };
  return (
    <>
      {CHECK_INIZIALE_QUESTIONS.map((x) => {
        const label = viewerLabel(x);
        switch (x.kind) {
          case "line":
          case "lines":
          case "digits":
            // Must come before the general return below, which would copy the stored text into the
            // controller.
            if (x.key === "extraReview") {
              return (
                <CheckReadOnlyField
                  key={x.key}
                  label={label}
                  controller={(controllers[x.field] ??= new TextEditingController())}
                  multiline
                  placeholderLabel={record.extraReview}
                />
              );
            }
            return (
              <CheckReadOnlyField
                key={x.key}
                label={label}
                controller={(controllers[x.field] ??= new TextEditingController(text(x.key)))}
                multiline={x.kind === "lines"}
              />
            );
          case "birthday":
            return (
              <CheckItem key={x.key} label={label}>
                <CheckDateBox text={formatDayMonthYear(record.birthday)} />
              </CheckItem>
            );
          case "photo":
            return (
              <CheckItem key={x.key} label={label}>
                <CheckPhotoTiles urls={[text(x.key)]} />
              </CheckItem>
            );
          case "photoList":
            return (
              <CheckItem key={x.key} label={label}>
                <CheckPhotoTiles urls={list(x.key)} />
              </CheckItem>
            );
          case "video":
            return (
              <CheckItem key={x.key} label={label}>
                <CheckStoredVideo url={text(x.key)} height={videoHeight} />
              </CheckItem>
            );
          default:
            return null;
        }
      })}
    </>
  );
}
