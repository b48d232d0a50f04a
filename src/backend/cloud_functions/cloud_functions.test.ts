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
        if (name === "refused") throw new real.FunctionsError("invalid-argument", "too long");
        if (name === "unreachable") throw new TypeError("Failed to fetch");
        return { data: name === "list" ? [1] : { ok: 1 } };
      };
    },
  };
});

const { makeCloudCall, tryCloudCall } = await import("./cloud_functions.ts");

describe("makeCloudCall", () => {
  it("calls the named function with a 60-second time-out and copies a map result", async () => {
    expect(await makeCloudCall("addFcmToken", { a: "b" })).toEqual({ ok: 1 });
    expect(seen).toEqual({ name: "addFcmToken", options: { timeout: 60_000 }, data: { a: "b" } });
  });

  it("gives an empty map for a result that is not a map", async () => {
    expect(await makeCloudCall("list", {})).toEqual({});
  });
});

describe("tryCloudCall", () => {
  it("gives the answer, or the code of a refusal, or unknown when the call could not be made", async () => {
    expect(await tryCloudCall("searchUsers", { text: "a" })).toEqual({ ok: true, data: { ok: 1 } });
    expect(await tryCloudCall("refused", {})).toEqual({ ok: false, code: "invalid-argument" });
    expect(await tryCloudCall("unreachable", {})).toEqual({ ok: false, code: "unknown" });
    // The plain call keeps giving an empty map for a refusal.
    expect(await makeCloudCall("refused", {})).toEqual({});
  });
});
