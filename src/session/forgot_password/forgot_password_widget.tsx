/*
 * Draws the page that requests a password reset link and runs the steps that follow the request.
 * The typed address lives in the model's text controller, which the field writes and the button's
 * handler reads. After the reset call the handler signs the user out and moves to the sign-in
 * page, in a fixed order in which each awaited step must succeed before the next begins.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { createModel, FocusNode, TextEditingController } from "@/kit/model.ts";
import { LmButtonWidget, LumoraIconButton } from "@/kit/widgets.tsx";
import { useLumoraTheme } from "@/kit/theme.ts";
import { showSnackBar } from "@/kit/overlays.tsx";
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent, safePop } from "@/kit/nav/router.tsx";
import { authManager } from "../auth_manager.ts";
import { AuthTextField } from "../sign_in/auth_text_field.tsx";
import { useIsPageMounted } from "@/kit/nav/page_presence.ts";
import { ForgotPasswordModel } from "./forgot_password_model.ts";

export { ForgotPasswordModel };

export function ForgotPasswordWidget() {
  const model = createModel(() => new ForgotPasswordModel());
  const theme = useLumoraTheme();
  // Created only while the model has none, so a later render with the same model keeps the typed
  // text and the focus.
  model.emailAddressTextController ??= new TextEditingController();
  model.emailAddressFocusNode ??= new FocusNode();
  const isMounted = useIsPageMounted();

  const sendLink = async () => {
    const email = model.emailAddressTextController!.text;
    // Only a field of length 0 is stopped here; the text is neither trimmed nor checked for its
    // form.
    if (email.length === 0) {
      showSnackBar("Email required!");
      return;
    }
    // A rejection here leaves the handler at once, so the user stays signed in and on this page.
    // Only errors that the manager passes on have this effect; one it handles itself lets the
    // steps below run.
    await authManager.resetPassword(email);
    // Accepted or refused, the user signs in again from the start.
    prepareAuthEvent();
    await authManager.signOut();
    // Runs once sign-out has finished and before navigation, so the move to the sign-in page
    // starts with no remembered redirect.
    clearRedirectLocation();
    goNamedAuth("real_auth", isMounted);
  };

  return (
    <div style={{ minHeight: "100%", background: theme.primaryBackground }}>
      <header
        style={{
          height: 64,
          display: "flex",
          alignItems: "center",
          padding: "0 8px",
          background: theme.primaryBackground,
        }}
      >
        <LumoraIconButton
          ariaLabel="Back"
          borderRadius={30}
          borderWidth={1}
          buttonSize={60}
          icon={<ArrowBackRounded style={{ fontSize: 30, color: theme.primaryText }} />}
          onPressed={() => safePop()}
        />
      </header>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: "100%",
            maxWidth: 570,
            padding: "0 16px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <h2 style={{ ...theme.headlineMedium, margin: "0 0 4px" }}>Ti sei dimenticato la password?</h2>
          <p style={{ ...theme.labelMedium, margin: "0 0 12px" }}>
            Ti invieremo un&apos;e-mail con un collegamento per reimpostare la password, inserisci
            l&apos;e-mail associata al tuo account di seguito.
          </p>
          <AuthTextField
            name="reset-email"
            hint="Inserisci la tua mail"
            type="email"
            autoComplete="email"
            controller={model.emailAddressTextController}
            focusNode={model.emailAddressFocusNode}
          />
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 12 }}>
            <LmButtonWidget
              text="Ricevi il link"
              onPressed={sendLink}
              options={{
                width: 270,
                height: 50,
                padding: 0,
                color: theme.primary,
                textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
                elevation: 3,
                borderSide: { color: "transparent", width: 1 },
                borderRadius: 12,
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
