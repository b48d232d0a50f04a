// One client's payment data for an administrator, with the salesman found by the client's code.

import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { query, type DocumentReference } from "@cloud/firestore";
import type { ReactNode } from "react";
import { querySalesRecord } from "@/data/queries";
import { where } from "@/data/query_filters";
import { UsersRecord } from "@/data/schema/users_record";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { RoleGate } from "@/ui/role_gate";
import { clientSettings } from "@/ui/client_settings";
import { ZAdminSalesAccessWidget } from "./z_admin_sales_access_widget";
import { useLive } from "@/ui/use_live";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmDivider } from "@/kit/layout";
import { unfocusOnOutsideTap, useResponsiveVisibility, useSafeSetState } from "@/kit/util";
import { LmButtonWidget, LumoraIconButton } from "@/kit/widgets";
import { goNamed } from "@/kit/nav/router";
import { showLmBottomSheet } from "@/kit/overlays";
import { amountText, createdText, dash } from "../sales/sales_texts";
import { mediaAddress } from "@/kit/media_address";

export class ZadminMoreUserInfoModel extends LumoraModel {}

/**
 * Frames the page and leaves the reading to CustomerDetails, so without a userRef no client is
 * looked up and the gate has nothing to show.
 */
export function ZadminMoreUserInfoWidget({ userRef }: { userRef?: DocumentReference | null }) {
  createModel(() => new ZadminMoreUserInfoModel());
  const theme = useLumoraTheme();
  return (
    <div
      onClick={unfocusOnOutsideTap}
      style={{
        minHeight: "100dvh",
        background: theme.primaryBackground,
        display: "flex",
        justifyContent: "center",
      }}
    >
      {/* Shown once the signed-in user's document arrives, also after a reload of the page. */}
      <RoleGate role="admin">{userRef ? <CustomerDetails userRef={userRef} /> : null}</RoleGate>
    </div>
  );
}

/**
 * One label and value on a line. The test id is built from the label, for example "row-Amount", so
 * renaming a label renames the id, and two rows with the same label would share one.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  const theme = useLumoraTheme();
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: 16,
        padding: "6px 0",
        ...theme.bodyMedium,
      }}
    >
      <span style={{ ...theme.labelMedium }}>{label}</span>
      <span data-testid={`row-${label}`} style={{ textAlign: "right", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Joins two live reads: the client's record, and the salesman whose sixDigits equals the salesCode
 * in that record. The second depends on the first, so the page fills in two steps: a spinner for
 * the whole page until the client is there, then one in the payment column until the salesman
 * query has answered.
 */
function CustomerDetails({ userRef }: { userRef: DocumentReference }) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Asked to be false on phone and tablet. It decides over the search bar at the top and over the
  // right column with the customer card and the edit button, so on those sizes the payment data is
  // shown without a way to edit it.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  const client = useLive(() => UsersRecord.getDocument(userRef), `customer|${userRef.path}`);
  const u = client.value;
  // Is 0 for a client without a code and also while the record is loading. The key of the salesman
  // read therefore ends in a loaded mark: for a client with code 0 it goes from "|0|0" to "|0|1"
  // when the record arrives. Without the mark the key would stay the same and the read would not
  // be seen as a new one.
  const code = u?.salesCode ?? 0;
  // The salesman follows a change of the client's code.
  const salesman = useLive(
    () =>
      u
        ? querySalesRecord({
            // Matches the same field that the edit sheet counts before it saves a code.
            queryBuilder: (q) => query(q, where("sixDigits", "==", code)),
          })
        : null,
    `salesman|${userRef.path}|${code}|${u ? 1 : 0}`,
  );
  // Placed after both reads because hooks can't follow an early return; from here on u is set.
  if (!u) return <CoachSpinner />;
  // The first match is taken, and s is undefined when there is none or no answer yet. The three
  // salesman rows then show "-" rather than failing.
  const s = salesman.value?.[0];
  const divider = <LmDivider margin="8px 0" />;
  // For text that may run over several lines: it stands below its label, not beside it, and
  // pre-wrap keeps the line breaks typed in the sheet's note fields.
  const note = (label: string, value: string) => (
    <div style={{ padding: "6px 0" }}>
      <div style={{ ...theme.labelMedium }}>{label}</div>
      <div data-testid={`row-${label}`} style={{ ...theme.bodyMedium, whiteSpace: "pre-wrap" }}>
        {dash(value)}
      </div>
    </div>
  );
  // Opens the edit sheet for this client and waits until it is closed, by saving, cancelling or
  // dismissing. The sheet reads the record itself, so it gets the reference and not the values
  // shown here.
  const openSheet = async () => {
    await showLmBottomSheet(
      (close) => <ZAdminSalesAccessWidget userRef={u.reference} close={() => close()} />,
      {
        backgroundColor: "transparent",
        isDismissible: true,
        isScrollControlled: true,
        closeOnBack: true,
      },
    );
    // Redraws the page after the sheet has gone. No values are passed back from the sheet; what is
    // shown comes from the two reads above.
    safeSetState();
  };
  // The payment column and the customer card split the width 8 to 5 when both are shown. Only the
  // payment column waits for the salesman, so on a wide screen the card and its edit button are
  // usable before that answer. The photo falls back to the placeholder from the settings when
  // mediaAddress yields null or undefined.
  return (
    <div
      data-testid="customer-page"
      style={{ width: "100%", maxWidth: 1170, background: "#fff", minHeight: "100dvh", overflowY: "auto" }}
    >
      {wide ? (
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: 16 }}>
          <LumoraIconButton
            ariaLabel="Cerca"
            icon={<SearchRounded sx={{ fontSize: 22, color: theme.primaryText }} />}
            borderRadius={8}
            borderWidth={1}
            borderColor={theme.alternate}
            buttonSize={40}
            onPressed={() => goNamed("SalesCheckUp")}
          />
          <ChevronRightRounded sx={{ color: theme.secondaryText }} />
          <span style={{ ...theme.labelMedium }}>User Details</span>
        </div>
      ) : null}
      <div
        style={{
          margin: 16,
          border: `1px solid ${theme.alternate}`,
          borderRadius: 12,
          padding: 16,
          display: "flex",
          gap: 16,
        }}
      >
        <div style={{ flex: 8, minWidth: 0 }}>
          {!salesman.loaded ? (
            <CoachSpinner />
          ) : (
            <>
              <div style={{ ...theme.headlineSmall, marginBottom: 8 }}>Payments Details</div>
              <Row label="Created Time" value={createdText(u.createdTime)} />
              <Row label="Type of access" value={dash(u.userOwner)} />
              <Row label="Type of payment" value={u.paymentMethod} />
              <Row label="Amount" value={amountText(u.sum)} />
              <Row label="Rates" value={dash(u.rates)} />
              <Row label="Salesman" value={s ? dash(s.displayName) : "-"} />
              <Row label="Number" value={s ? String(s.sixDigits) : "-"} />
              <Row label="Salesman email" value={s ? dash(s.email) : "-"} />
              {divider}
              {note("Payment notes", u.paymentNotes)}
              {note("Free notes", u.notesFree)}
              {divider}
            </>
          )}
        </div>
        {wide ? (
          <div style={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", gap: 12 }}>
            <div style={{ ...theme.labelMedium }}>Customer Details</div>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                border: `1px solid ${theme.alternate}`,
                borderRadius: 12,
                padding: 12,
              }}
            >
              <img
                src={mediaAddress(u.photoUrl) ?? clientSettings.salesPlaceholderImageUrl}
                alt=""
                style={{ width: 44, height: 44, objectFit: "cover", borderRadius: 8 }}
              />
              <div style={{ minWidth: 0 }}>
                <div style={{ ...theme.bodyLarge }}>{u.displayName}</div>
                <div style={{ ...theme.labelSmall }}>{u.email}</div>
              </div>
            </div>
            <LmButtonWidget
              text="Edit sales data"
              onPressed={openSheet}
              options={{
                height: 48,
                padding: 0,
                color: "#fff",
                textStyle: { ...theme.titleSmall, color: theme.primaryText },
                elevation: 0,
                borderRadius: 8,
                borderSide: { color: theme.alternate, width: 2 },
              }}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
