/*
 * Draws the signed-in user's profile and carries out the settings rows listed beneath it. The user
 * document supplies the role flags, the check-in data and the completed count, and `settingsRows`
 * turns the flags into rows. A click hands its row to `run`, which branches on the action's kind.
 * Logging out and deleting are sequences that wait between steps, so the page may be gone before
 * they finish; logging out consults a mounted ref for that reason.
 */
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import { useEffect, useRef } from "react";
import {
  clearRedirectLocation,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  goNamedAuth,
  prepareAuthEvent,
  pushNamed,
  showConfirmDialog,
  showPanel,
  signOutUser,
  useCurrentUserDocument,
} from "@/ui/page_services";
import { clientSettings } from "@/ui/client_settings";
import { ConfirmDeleteAccountWidget } from "./confirm_delete_account_widget";
import { floatingNavBar1 } from "@/ui/nav_bar/floating_nav_bar1";
import { createModel } from "@/kit/model";
import { LmFillImage } from "@/kit/layout";
import { useLumoraTheme } from "@/kit/theme";
import { launchURL, useSafeSetState } from "@/kit/util";
import { daysUntil } from "@/ui/client_formats";
import { checkLineText, settingsRows, type SettingsRow } from "./userprofile_logic";
import { UserprofileModel } from "./userprofile_model";
import { mediaAddress } from "@/kit/media_address";

export function UserprofileWidget() {
  const model = createModel(() => new UserprofileModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const user = useCurrentUserDocument();
  // The ref keeps the address from the first render, so the line does not change if the imported
  // value does, for example around a sign-out. The name and photo are read afresh on each render.
  const email = useRef(currentUserEmail).current;
  // False until the effect below has run; changing it causes no render, which suits a value read
  // only in callbacks.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The click handler does not wait for this promise, so each branch has to finish its own
  // follow-up work.
  const run = async (row: SettingsRow) => {
    const a = row.action;
    if (a.kind === "push") pushNamed(a.route);
    else if (a.kind === "url") {
      // The last alternative covers the terms setting, which two rows use: "Termini e condizioni"
      // and "Refund Policy".
      const url =
        a.setting === "support"
          ? clientSettings.supportPageUrl
          : a.setting === "privacy"
            ? clientSettings.privacyPolicyUrl
            : clientSettings.termsOfServiceUrl;
      // A failed launch is logged and goes no further, so the page stays as it was.
      await launchURL(url).catch((e) => console.log(String(e)));
    } else if (a.kind === "logout") {
      // The order matters: preparation comes before the sign-out, while the redirect is cleared
      // after it and before navigating. If the sign-out rejects, neither of the last two steps
      // runs.
      prepareAuthEvent(true);
      await signOutUser();
      clearRedirectLocation();
      // Passes a function instead of the current value, so the mounted state can be read when
      // navigation happens, not when the row was tapped.
      goNamedAuth("real_auth", () => mounted.current, true);
    } else {
      const ok = await showConfirmDialog({
        title: "Attenzione!",
        text: "Prima di eliminare il tuo account esci e rientra, e' obbligatorio per motivi di sicurezza",
        cancel: "Annulla",
        confirm: "Fatto",
      });
      // Requires exactly true, so a result of undefined or false ends here and the deletion panel
      // does not open.
      if (ok !== true) return;
      // The panel's own `close` becomes `onClose`, which the widget calls from Annulla or after a
      // deletion. Confirming the dialog deletes nothing by itself; the countdown still has to run.
      await showPanel((close) => <ConfirmDeleteAccountWidget onClose={close} />);
    }
  };

  // The strict comparison treats a missing document or an unset field as false, which hides the
  // check-in line.
  const elaborated = user?.checkInizialeElaborato === true;
  // Worked out even when the line is hidden; `checkLineText` has a text for a null count, so no
  // extra check is needed in the markup.
  const days = daysUntil(user?.checkPeriodicoDate);
  // An empty result leaves the white circle in place without an image.
  const photo = mediaAddress(currentUserPhoto);

  // The scroll area's 90 pixels of bottom padding let the last row scroll clear of the floating
  // bar. Until the user document is there, both role flags pass as false and the completed count
  // shows 0, so role rows can appear later, once it arrives.
  return (
    <div style={{ position: "relative", height: "100dvh", background: theme.primaryBackground }}>
      <div style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", paddingBottom: 90 }}>
        <div style={{ maxWidth: 570, margin: "0 auto", padding: "0 16px", boxSizing: "border-box" }}>
          <div style={{ position: "relative", height: 260 }}>
            <img
              src={clientSettings.profileBannerUrl}
              alt=""
              style={{ width: "100%", height: 200, objectFit: "cover", borderRadius: 16, display: "block" }}
            />
            <div
              style={{
                position: "absolute",
                left: "50%",
                top: 140,
                transform: "translateX(-50%)",
                width: 120,
                height: 120,
                borderRadius: "50%",
                background: "#FFFFFF",
                border: "2px solid #FFFFFF",
                padding: 4,
                boxSizing: "border-box",
              }}
            >
              {photo ? <LmFillImage src={photo} data-testid="profile-photo" borderRadius={50} /> : null}
            </div>
          </div>
          <div style={{ textAlign: "center", marginTop: 8, ...theme.headlineSmall }}>
            {currentUserDisplayName}
          </div>
          <div style={{ textAlign: "center", marginTop: 4, ...theme.labelMedium }}>{email}</div>
          {elaborated ? (
            <div data-testid="check-line" style={{ textAlign: "center", marginTop: 12, ...theme.bodyMedium }}>
              {checkLineText(days)}
            </div>
          ) : null}
          <div
            style={{
              margin: "16px auto 0",
              background: "#FFFFFF",
              borderRadius: 16,
              padding: 16,
              textAlign: "center",
              boxShadow: "0 1px 4px #0000001A",
            }}
          >
            <div data-testid="completed-count" style={{ ...theme.displaySmall, color: theme.primary }}>
              {String(user?.exercisesCompleted ?? 0)}
            </div>
            <div style={{ ...theme.labelMedium }}>Allenamenti completati</div>
          </div>
          <div style={{ ...theme.labelLarge, margin: "20px 0 12px" }}>Impostazioni</div>
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            {settingsRows(user?.isAdmin === true, user?.isCoach === true).map((row) => (
              <button
                key={row.text}
                type="button"
                onClick={() => void run(row)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  width: "100%",
                  height: 60,
                  padding: "0 16px",
                  background: "#FFFFFF",
                  border: "none",
                  borderRadius: 12,
                  boxShadow: "0 1px 3px #0000001A",
                  cursor: "pointer",
                  ...theme.bodyLarge,
                }}
              >
                <span>{row.text}</span>
                <ArrowForwardIosRounded sx={{ fontSize: 18, color: theme.secondaryText }} />
              </button>
            ))}
          </div>
        </div>
      </div>
      {floatingNavBar1(model.navBar1Model, safeSetState, 5)}
    </div>
  );
}
