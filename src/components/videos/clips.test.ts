/*
 * Checks that the two bundled video files exist, begin like MP4 files, stay below a size limit,
 * are named in the shell script beside them and match the default addresses in the client
 * settings.
 */
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { clientSettings } from "../client_settings";

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

describe("the bundled clips", () => {
  it.each([
    ["default_exercise_video.mp4", () => clientSettings.defaultExerciseVideoUrl],
    ["check_sample_video.mp4", () => clientSettings.checkSampleVideoUrl],
  ])("%s is a small MP4 made by the script beside it, and the setting's default", (name, setting) => {
    // Bytes 0 to 3 hold the size of the first box, so its type is read from bytes 4 to 7.
    const bytes = fs.readFileSync(here(name));
    // An ISO media file opens with its "ftyp" box.
    expect(bytes.subarray(4, 8).toString("latin1")).toBe("ftyp");
    // The limit is 307,200 bytes.
    expect(bytes.length).toBeLessThan(300 * 1024);
    expect(fs.readFileSync(here("make_clips.sh"), "utf8")).toContain(`clip ${name} `);
    expect(setting()).toContain(name.replace(".mp4", ""));
  });
});
