/*
 * Draws one row of the sales list from plain values handed in by the caller. Both of its buttons
 * navigate with the same userRef, turned into a query parameter by refParam: the photo opens
 * CoachPanelUserSelected, the text button opens zadminMoreUserInfo. One width flag decides whether
 * the photo, the surname and the sales code are drawn at all.
 */
import type { DocumentReference } from "@cloud/firestore";
import { StaffListButton } from "@/ui/searchable_list/search_bar";
import { refParam } from "@/ui/page_services";
import { clientSettings } from "@/ui/client_settings";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useResponsiveVisibility } from "@/kit/util";
import { pushNamed } from "@/kit/nav/router";
import { mediaAddress } from "@/kit/media_address";

export class UserBarSearchModel extends LumoraModel {}

/** One client of the sales list: photo, identity and code, and the button to the customer page. */
export function UserBarSearchWidget(p: {
  /**
   * Goes through mediaAddress; the placeholder picture takes over only when that gives null or
   * undefined.
   */
  photoUrl: string;
  email: string;
  /**
   * Replaced by "Nome" only when exactly empty, so a fall-back made of spaces and a dash, such as
   * "  - ", is shown as it stands.
   */
  name: string;
  surname: string;
  salesCode: number;
  userRef: DocumentReference;
}) {
  createModel(() => new UserBarSearchModel());
  const theme = useLumoraTheme();
  // False for phone and tablet leaves the flagged parts out at those widths, where email, name and
  // the text button remain.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  // A flex item does not shrink below its content by default; minWidth 0 allows it, so a long
  // email cannot push the other cells out.
  const text = { ...theme.bodyMedium, minWidth: 0, overflowWrap: "anywhere" as const };
  return (
    <div
      data-testid="sales-row"
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 4px" }}
    >
      {wide ? (
        <button
          type="button"
          aria-label="Apri la scheda"
          onClick={() =>
            pushNamed("CoachPanelUserSelected", { queryParameters: { selectedUserRef: refParam(p.userRef) } })
          }
          style={{ border: "none", padding: 0, background: "none", cursor: "pointer", width: 44, height: 44 }}
        >
          <img
            src={mediaAddress(p.photoUrl) ?? clientSettings.salesPlaceholderImageUrl}
            alt=""
            style={{ width: 44, height: 44, objectFit: "cover", borderRadius: 8, display: "block" }}
          />
        </button>
      ) : null}
      <div style={{ flex: 3, minWidth: 0, display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ ...text, flex: 3 }}>{p.email}</span>
        <span style={{ ...text, flex: 2, whiteSpace: "pre" }}>{p.name === "" ? "Nome" : p.name}</span>
        {wide ? (
          <>
            <span style={{ ...text, flex: 2, whiteSpace: "pre" }}>{p.surname}</span>
            <span style={{ ...text, flex: 1 }}>{String(p.salesCode)}</span>
          </>
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <StaffListButton
          text="Button"
          onPressed={() =>
            pushNamed("zadminMoreUserInfo", { queryParameters: { userRef: refParam(p.userRef) } })
          }
        />
      </div>
    </div>
  );
}
