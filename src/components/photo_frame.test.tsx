// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PhotoThumb } from "../admin_panel/coach_panel_user_selected/dashboard_parts";
import { NetworkCover } from "./network_cover";
import { PhotoFrame } from "./photo_frame";

// Unmounts what each case rendered, so pictures don't pile up in the shared jsdom document.
afterEach(cleanup);

/**
 * Stands in for the photo viewer that PhotoThumb requires; the cases only render and never open a
 * photo. The cast to `never` lets the partial object pass the type check.
 */
const noViewer = { open: () => {}, isOpen: () => false, element: null } as never;

// Each picture that stands for a missing photo; none of them may reach the browser as an address.
const pictures: [string, (url: string) => ReactElement][] = [
  ["the photo frame", (url) => <PhotoFrame url={url} size={90} />],
  ["the cover", (url) => <NetworkCover url={url} />],
  ["the thumbnail", (url) => <PhotoThumb url={url} viewer={noViewer} label="Foto" />],
];

// Runs the whole block once for each picture component.
describe.each(pictures)("%s", (_name, picture) => {
  it.each([[""], ["-"], [" - "], ["null"]])("of a missing photo %j requests nothing", (url) => {
    const { container } = render(picture(url));
    expect(container.querySelector("img")).toBeNull();
  });

  it("of a stored photo shows it", () => {
    const { container } = render(picture("https://cloud.example/v1/files/p.png?token=t"));
    // getAttribute returns the address as written, so the query with its token must arrive
    // unchanged.
    expect(container.querySelector("img")!.getAttribute("src")).toBe(
      "https://cloud.example/v1/files/p.png?token=t",
    );
  });
});
