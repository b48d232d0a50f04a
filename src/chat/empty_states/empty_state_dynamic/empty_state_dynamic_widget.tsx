/*
 * Draws a centred column of icon, title, body text and one button, all of it supplied by the
 * caller. The texts and the icon are shown as given, and the look comes from the theme alone. A
 * tap hands control back through the caller's action.
 */
import type { ReactNode } from "react";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmButtonWidget } from "@/kit/widgets";

export class EmptyStateDynamicModel extends LumoraModel {}

/** An empty state with a button that leads on. */
export function EmptyStateDynamicWidget({
  icon,
  title,
  body,
  buttonAction,
  buttonText,
}: {
  icon: ReactNode;
  title: string;
  body: string;
  buttonAction: () => Promise<unknown> | unknown;
  buttonText: string;
}) {
  createModel(() => new EmptyStateDynamicModel());
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="empty-state"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, textAlign: "center" }}
    >
      {icon}
      <div style={{ ...theme.headlineSmall }}>{title}</div>
      <div style={{ ...theme.labelMedium }}>{body}</div>
      <LmButtonWidget
        text={buttonText}
        onPressed={async () => {
          // The action may return a plain value or a promise, and await takes both. The button's
          // callback settles only once the action has, and a throw or rejection passes on to the
          // button.
          await buttonAction();
        }}
        options={{
          height: 44,
          padding: "0 24px",
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: "#fff" },
          elevation: 3,
          borderRadius: 12,
          hoverColor: theme.accent1,
          hoverBorderSide: { color: theme.primary, width: 1 },
          hoverTextColor: theme.primaryText,
        }}
      />
    </div>
  );
}
