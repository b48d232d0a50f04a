import { describe, expect, it, vi } from "vitest";

const seen = vi.hoisted(() => ({ name: "", options: {} as unknown, data: undefined as unknown }));
vi.mock("@cloud/functions", async (importOriginal) => {
  const real = await importOriginal<typeof import("@cloud/functions")>();
  return {
    ...real,
    getFunctions: () => ({}),
    httpsCallable: (_f: unknown, name: string, options: unknown) => {
      seen.name = name;
      seen.options = options;
      return async (data: unknown) => {
        seen.data = data;
        return { data: name === "list" ? [1] : { ok: 1 } };
      };
    },
  };
});

const { makeCloudCall } = await import("./cloud_functions.ts");

describe("makeCloudCall", () => {
  it("calls the named function with a 60-second time-out and copies a map result", async () => {
    expect(await makeCloudCall("addFcmToken", { a: "b" })).toEqual({ ok: 1 });
    expect(seen).toEqual({ name: "addFcmToken", options: { timeout: 60_000 }, data: { a: "b" } });
  });

  it("gives an empty map for a result that is not a map", async () => {
    expect(await makeCloudCall("list", {})).toEqual({});
  });
});
