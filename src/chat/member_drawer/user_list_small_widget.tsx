/*
 * Draws one row from a users document: a framed photo, a name and, on the viewer's own row, a
 * badge. A null user still gives a row, without the badge, so a member whose document could not be
 * read keeps a place in the list. The hover flag sits in the model, and pointer events change it
 * through one helper.
 */
import { currentUserReference } from "@/ui/page_services";
import { CoverImage } from "@/ui/photo_frame";
import type { UsersRecord } from "@/data/schema/users_record";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { nameOrGhost } from "../chat_logic";

export class UserListSmallModel extends LumoraModel {
  isHovered = false;
}

/** One member row of the chat page's drawer; "ME" marks the viewer. */
export function UserListSmallWidget({ user }: { user: UsersRecord | null }) {
  const model = createModel(() => new UserListSmallModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Runs for mouse pointers only, so a touch leaves the background as it is. The flag is set
  // before onUpdate, so whoever is told of the change reads the new value.
  const hover = (v: boolean) =>
    safeSetState(() => {
      model.isHovered = v;
      model.onUpdate();
    });
  // Compares paths, since two reference objects for one document need not be the same object. With
  // no user, or no signed-in viewer, the result is false.
  const isMe = !!user && user.reference.path === currentUserReference?.path;
  return (
    <div
      data-testid="member-row"
      onPointerEnter={(e) => e.pointerType === "mouse" && hover(true)}
      onPointerLeave={(e) => e.pointerType === "mouse" && hover(false)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 12px",
        background: model.isHovered ? theme.primaryBackground : "#fff",
        transition: "background 150ms ease-in-out",
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          boxSizing: "border-box",
          border: `2px solid ${theme.primary}`,
          borderRadius: 12,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ width: 32, height: 32 }}>
          <CoverImage url={user?.photoUrl} borderRadius={8} />
        </div>
      </div>
      <div style={{ flex: 1, ...theme.bodyLarge, fontWeight: 700 }}>{nameOrGhost(user?.displayName)}</div>
      {isMe ? (
        <div
          style={{
            ...theme.labelSmall,
            background: theme.accent1,
            color: theme.primary,
            borderRadius: 12,
            padding: "2px 10px",
          }}
        >
          ME
        </div>
      ) : null}
    </div>
  );
}
