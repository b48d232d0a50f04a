/*
 * Draws a centred column of icon, title and body text, with no button and nothing to tap. The
 * caller supplies all three parts and the space around them; the chat page uses it for a chat
 * whose loaded message list is empty.
 */
import type { ReactNode } from "react";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";

export class EmptyStateSimpleModel extends LumoraModel {}

/** An icon, a title and a body text, at the top centre of its space. */
export function EmptyStateSimpleWidget({
  icon,
  title,
  body,
}: {
  icon: ReactNode;
  title: string;
  body: string;
}) {
  createModel(() => new EmptyStateSimpleModel());
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="empty-state"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      {icon}
      <div style={{ ...theme.headlineSmall, marginTop: 16 }}>{title}</div>
      <div style={{ ...theme.labelMedium, marginTop: 8, padding: "0 16px" }}>{body}</div>
    </div>
  );
}
