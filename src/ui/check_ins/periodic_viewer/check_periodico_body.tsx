/*
 * Draws a stored periodic check-in by walking its question list and choosing a widget from each
 * question's kind. Typed answers and ratings are put into the caller's maps the first time they
 * are needed and read from there afterwards, while photos and the video follow the current record.
 */
import type { CheckPeriodicoRecord } from "@/data/schema/check_periodico_record";
import {
  CheckItem,
  CheckPhotoTiles,
  CheckRatingSlider,
  CheckReadOnlyField,
  CheckStoredVideo,
} from "../check_form_fields";
import { TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { CHECK_PERIODICO_QUESTIONS, ratingValue } from "../check_periodico_questions";

/**
 * A periodic check-in read-only, item by item as the form asks it. The controllers and ratings are
 * the owner's (the client's viewer or the coach's review): taken from the first record, then kept.
 */
export function CheckPeriodicoBody({
  record,
  controllers,
  ratings,
  videoHeight = 300,
}: {
  record: CheckPeriodicoRecord;
  controllers: Record<string, TextEditingController>;
  ratings: Record<string, number | null>;
  videoHeight?: number;
}) {
  const theme = useLumoraTheme();
  const stored = record.data;
  // Height and weight count only when stored as numbers: 73 gives "73", but the string "73" gives
  // "0". An empty or missing name shows as "-", other missing answers as empty text.
  const initial = (key: string): string => {
    const v = stored[key];
    if (key === "height" || key === "weight") return String(typeof v === "number" ? v : 0);
    const text = typeof v === "string" ? v : "";
    return (key === "name" || key === "lastName") && text === "" ? "-" : text;
  };
  return (
    <>
      {CHECK_PERIODICO_QUESTIONS.map((x, i) => {
        switch (x.kind) {
          case "line":
          case "lines":
          case "digits":
            return (
              <CheckReadOnlyField
                key={x.key}
                label={x.label}
                controller={(controllers[x.field] ??= new TextEditingController(initial(x.key)))}
                multiline={x.kind === "lines"}
              />
            );
          case "photo": {
            const url = typeof stored[x.key] === "string" ? (stored[x.key] as string) : "";
            return (
              <CheckItem key={x.key} label={x.label}>
                <CheckPhotoTiles urls={[url]} />
              </CheckItem>
            );
          }
          // Has no height of its own but still takes a place in the column: with the viewer's 16
          // px gap, its neighbours stand 32 px apart. The index keeps the keys of several blanks
          // distinct.
          case "blank":
            return <div key={`blank-${i}`} style={{ width: "100%" }} />;
          // The fixed key is unique only while the list holds a single note.
          case "note":
            return (
              <div key="note" style={{ ...theme.bodyMedium, fontSize: 16, color: theme.secondaryText }}>
                {x.label}
              </div>
            );
          // A kept 0 is not replaced, since `??=` acts only on null or undefined; a null rating is
          // worked out again at the next render.
          case "slider":
            // A stored rating outside the scale is drawn at its nearest end.
            return (
              <CheckRatingSlider
                key={x.key}
                label={x.label}
                value={(ratings[x.field] ??= ratingValue(stored[x.key] as number | undefined))}
              />
            );
          // Without a stored address the whole item is left out, label included, whereas a photo
          // item is always drawn.
          case "video": {
            const url = typeof stored[x.key] === "string" ? (stored[x.key] as string) : "";
            if (!url) return null;
            return (
              <CheckItem key={x.key} label={x.label}>
                <CheckStoredVideo url={url} height={videoHeight} />
              </CheckItem>
            );
          }
          default:
            return null;
        }
      })}
    </>
  );
}
