// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as LocalApp from "@cloud/app";

// The hosted SDK's start-up: the call without arguments takes the configuration the platform serves
// with the page; an options object is the whole configuration, so an empty one names no project.
vi.mock("@cloud/app", () => ({
  initializeApp: (...args: unknown[]) => ({
    name: "[DEFAULT]",
    options: args.length === 0 ? { projectId: "served-by-the-platform" } : { ...(args[0] as object) },
  }),
}));

import { initFirebase } from "./cloud_config.ts";

afterEach(async () => {
  const local = await vi.importActual<typeof LocalApp>("@cloud/app");
  for (const app of local.getApps()) await local.deleteApp(app);
});

describe("the app's start-up", () => {
  it("takes the hosted platform's configuration", async () => {
    expect((await initFirebase()).options).toEqual({ projectId: "served-by-the-platform" });
  });

  it("finds the local cloud where the page was served from, by the same call", async () => {
    const local = await vi.importActual<typeof LocalApp>("@cloud/app");
    expect(local.initializeApp().options.cloudUrl).toBe(window.location.origin);
  });
});
