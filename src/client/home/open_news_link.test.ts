/*
 * Checks which stored links openNewsLink hands on, with launchURL replaced by a recorder.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted as well.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock("@/kit/util", async (orig) => ({
  ...(await orig<object>()),
  launchURL: async (url: string) => void launched.push(url),
}));

import { openNewsLink } from "./home_page_widget";

// Emptied in place, because the mock keeps writing to this same array.
afterEach(() => void (launched.length = 0));

describe("openNewsLink", () => {
  it("opens only web addresses stored in a news item", () => {
    for (const link of [
      "https://example.org/a",
      " http://example.org/b ",
      "javascript:alert(1)",
      "",
      "data:,x",
      "ftp://x",
    ]) {
      openNewsLink(link);
    }
    expect(launched).toEqual(["https://example.org/a", "http://example.org/b"]);
  });
});
