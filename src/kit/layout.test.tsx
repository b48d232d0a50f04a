// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LmCentredScroll, LmDivider, LmFillImage, LmTitleRow } from "./layout.tsx";
import { LmButtonWidget, LmPrimaryButton } from "./widgets.tsx";
import { lumoraTheme as theme } from "./theme.ts";

afterEach(cleanup);

const html = (element: ReactElement) => {
  const { container, unmount } = render(element);
  const out = container.innerHTML;
  unmount();
  return out;
};

const noop = () => {};

// Each piece against the markup that the pages wrote out inline before it, so that a page that uses
// it draws what it drew.
describe("the shared kit pieces draw what the pages drew inline", () => {
  it.each<[string, ReactElement, ReactElement]>([
    ["divider", <LmDivider />, <div style={{ height: 1, background: theme.alternate }} />],
    [
      "divider with a margin",
      <LmDivider margin="8px 0" />,
      <div style={{ height: 1, background: theme.alternate, margin: "8px 0" }} />,
    ],
    [
      "title row with extras",
      <LmTitleRow style={{ padding: "12px 16px", background: "#fff" }}>
        <span>Invite Friends</span>
        <button type="button">x</button>
      </LmTitleRow>,
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "12px 16px",
          background: "#fff",
        }}
      >
        <span>Invite Friends</span>
        <button type="button">x</button>
      </div>,
    ],
    [
      "picture with rounded corners",
      <LmFillImage src="/a.png" data-testid="profile-photo" borderRadius={50} />,
      <img
        alt=""
        src="/a.png"
        data-testid="profile-photo"
        style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: 50, display: "block" }}
      />,
    ],
    [
      "centred scroll",
      <LmCentredScroll>
        <div style={{ width: "100%", maxWidth: 570 }} />
      </LmCentredScroll>,
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: 570 }} />
      </div>,
    ],
    [
      "primary button, defaults",
      <LmPrimaryButton text="Send Invites" onPressed={noop} height={50} borderRadius={50} />,
      <LmButtonWidget
        text="Send Invites"
        onPressed={noop}
        options={{
          height: 50,
          padding: 0,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: "#fff" },
          elevation: 2,
          borderRadius: 50,
        }}
      />,
    ],
    [
      "primary button, sized and padded, no radius given",
      <LmPrimaryButton
        text="Crea Template"
        ariaLabel="Crea Template Crea Reps+Sets"
        onPressed={noop}
        width={240}
        height={44}
        padding={{ left: 16, right: 16 }}
      />,
      <LmButtonWidget
        text="Crea Template"
        ariaLabel="Crea Template Crea Reps+Sets"
        onPressed={noop}
        options={{
          textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
          elevation: 2,
          width: 240,
          height: 44,
          padding: { left: 16, right: 16 },
          color: theme.primary,
        }}
      />,
    ],
  ])("%s", (_name, shared, inline) => {
    expect(html(shared)).toBe(html(inline));
  });

  it("a picture keeps the attributes it is given and has an empty alt unless told", () => {
    const failed = vi.fn();
    render(<LmFillImage src="/b.png" draggable={false} onError={failed} />);
    const img = screen.getByRole("presentation") as HTMLImageElement;
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("draggable")).toBe("false");
    fireEvent.error(img);
    expect(failed).toHaveBeenCalledTimes(1);
    cleanup();
    render(<LmFillImage src="/b.png" alt="Difficoltà 3" />);
    expect(screen.getByRole("img", { name: "Difficoltà 3" })).toBeTruthy();
  });

  it("a tap on the centred scroll reaches its handler", () => {
    const tapped = vi.fn();
    render(
      <LmCentredScroll onClick={tapped}>
        <span>body</span>
      </LmCentredScroll>,
    );
    fireEvent.click(screen.getByText("body"));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
