// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { unfocusOnOutsideTap } from "./util.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("unfocusOnOutsideTap", () => {
  // Which element holds the focus, where the tap lands, and whether the focus stays where it was.
  it.each([
    ["a field, tap beside it", "input", "div", false],
    ["a text area, tap on a button", "textarea", "button", false],
    ["a field, tap on another field", "input", "input2", true],
    ["a field, tap inside editable text", "input", "editable", true],
    ["a button, tap beside it", "button", "div", true],
  ] as const)("%s", (_case, focused, tapped, keeps) => {
    document.body.innerHTML = `
      <input id="input" /><input id="input2" /><textarea id="textarea"></textarea>
      <button id="button">b</button><div id="div"><span id="inner">x</span></div>
      <div id="editable" contenteditable="true"><b id="bold">y</b></div>`;
    const holder = document.getElementById(focused)!;
    holder.focus();
    expect(document.activeElement).toBe(holder);
    // The tap lands on a child where there is one, as a real tap would.
    const target = document.getElementById(tapped)!;
    unfocusOnOutsideTap({ target: target.firstElementChild ?? target });
    expect(document.activeElement === holder).toBe(keeps);
  });
});
