/*
 * Draws account creation and sign-in as two tabs of one card. A model holds the tab controller and
 * both tabs' text controllers, focus nodes and visibility flags, so what was typed outlives a tab
 * switch. Both submit handlers pass through one guard, call prepareAuthEvent before the auth
 * manager, and navigate only when it returns a user. Sign-up completes the user document before
 * moving on, while sign-in picks its destination from the display name and the initial check-in.
 */
import { useEffect, useRef } from "react";
import { createModel, FocusNode, TextEditingController } from "../../../lumora/lumora_model.ts";
import { LumoraButtonTabBar, TabController } from "../../../lumora/button_tab_bar.tsx";
import { LmButtonWidget } from "../../../lumora/lumora_widgets.tsx";
import { useLumoraTheme, type LumoraTheme } from "../../../lumora/lumora_theme.ts";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from "../../../lumora/lumora_animations.tsx";
import {
  kBreakpointMedium,
  unfocusOnOutsideTap,
  useSafeSetState,
  useScreenWidth,
} from "../../../lumora/lumora_util.ts";
import { showSnackBar } from "../../../lumora/ui_helpers.tsx";
import { goNamedAuth, prepareAuthEvent, pushNamed, pushNamedAuth } from "../../../lumora/nav/router.tsx";
import { useIsPageMounted } from "../../../lumora/nav/page_presence.ts";
import { authManager } from "../../../auth/firebase_auth/firebase_auth_manager.ts";
import { currentUserDisplayName, currentUserDocument } from "../../../auth/firebase_auth/auth_util.ts";
import { loadChunk } from "../../../lumora/chunk_loader.ts";
import { AuthTextField } from "./auth_text_field.tsx";
import { RealAuthModel } from "./real_auth_model.ts";

export { RealAuthModel };

const ease = Curves.easeInOut;
/**
 * Shared by the column's visibility effect and the focus timer below. The column's fade and move
 * delays repeat the same 300 as literals, so a change here has to be carried over to them.
 */
const kColumnHiddenMs = 300;

/**
 * The inner factories return a new AnimationInfo per call, so the entries share no instance and
 * each tab's column has its own.
 */
function pageAnimations(): Record<string, AnimationInfo> {
  const card = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // By their numbers, fade and move end at 400, while the scale starts at 150 and ends at 150
      // + 400 = 550.
      effectsBuilder: () => [
        new FadeEffect({ curve: ease, duration: 400, begin: 0, end: 1 }),
        new MoveEffect({ curve: ease, duration: 400, begin: [0, 80], end: [0, 0] }),
        new ScaleEffect({ curve: ease, delay: 150, duration: 400, begin: [0.8, 0.8], end: [1, 1] }),
      ],
    });
  const column = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // Hidden for 300 ms, then fading in and rising 20 pixels until 300 + 400 = 700.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: kColumnHiddenMs }),
        new FadeEffect({ curve: ease, delay: 300, duration: 400, begin: 0, end: 1 }),
        new MoveEffect({ curve: ease, delay: 300, duration: 400, begin: [0, 20], end: [0, 0] }),
      ],
    });
  return {
    containerOnPageLoadAnimation1: card(),
    containerOnPageLoadAnimation2: card(),
    columnOnPageLoadAnimation1: column(),
    columnOnPageLoadAnimation2: column(),
  };
}

export { unfocusOnOutsideTap };

/**
 * Common look of the three buttons; the password reset button spreads the result and overrides its
 * elevation and text style.
 */
function buttonOptions(theme: LumoraTheme, color: string, textColor: string, height: number) {
  return {
    height,
    width: 230,
    padding: "0 24px",
    color,
    textStyle: { ...theme.titleSmall, color: textColor },
    elevation: 3,
    borderSide: { color: "transparent", width: 1 },
    borderRadius: 12,
  };
}

export function RealAuthWidget() {
  const model = createModel(() => new RealAuthModel());
  const safeSetState = useSafeSetState();
  const theme = useLumoraTheme();
  const width = useScreenWidth();
  const wide = width >= kBreakpointMedium;
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  // Built on the first render only and kept in the ref, so later redraws pass the same animation
  // objects instead of new ones.
  animations.current ??= pageAnimations();
  // Handed to the navigation helpers, because the awaited auth calls can outlast the page.
  const isMounted = useIsPageMounted();

  // Each `??=` fills its slot once; plain assignment would replace the controllers on every redraw
  // and lose the typed text. This must stay above the effects and JSX that read them. The two tabs
  // have separate controllers, so an address typed in one does not appear in the other.
  model.tabBarController ??= new TabController({ length: 2, initialIndex: 0 });
  model.emailAddressTextController ??= new TextEditingController();
  model.emailAddressFocusNode ??= new FocusNode();
  model.passwordTextController ??= new TextEditingController();
  model.passwordFocusNode ??= new FocusNode();
  model.passwordConfirmTextController ??= new TextEditingController();
  model.passwordConfirmFocusNode ??= new FocusNode();
  model.emailAddressLogInTextController ??= new TextEditingController();
  model.emailAddressLogInFocusNode ??= new FocusNode();
  model.passwordLogInTextController ??= new TextEditingController();
  model.passwordLogInFocusNode ??= new FocusNode();

  const tabs = model.tabBarController;
  // The selected tab lives in the controller, outside React state, so without this listener a tab
  // change would not redraw the card. The cleanup removes the same function object that was added.
  useEffect(() => {
    const onTab = () => safeSetState();
    tabs.addListener(onTab);
    return () => tabs.removeListener(onTab);
  }, [tabs, safeSetState]);
  // The tab's column is hidden for its first 300 ms, and a hidden field takes no focus.
  useEffect(() => {
    // Fires at 300 + 20 = 320 ms, just after the column becomes visible. It moves the focus only
    // if nothing holds it, so a field the user has already tapped keeps it.
    const t = setTimeout(() => {
      const active = document.activeElement;
      if (!active || active === document.body) model.emailAddressFocusNode?.requestFocus();
    }, kColumnHiddenMs + 20);
    return () => clearTimeout(t);
  }, [model]);

  // One attempt at a time: a second tap while the first runs is ignored.
  const guarded = (action: () => Promise<void>) => async () => {
    // The flag sits on the model because this wrapper is rebuilt on each render, and a closure
    // variable would be lost with it. Both handlers share it, so a sign-in tap is also ignored
    // while a sign-up runs. It is set before the first await, leaving no gap for a second tap.
    if (model.authInFlight) return;
    model.authInFlight = true;
    try {
      await action();
    } finally {
      // Runs after early returns and errors too; otherwise a password mismatch would leave both
      // buttons dead. Errors are not caught here and still reach the caller.
      model.authInFlight = false;
    }
  };

  const signUp = guarded(async () => {
    prepareAuthEvent();
    // Compares the exact text without trimming, so "secret1" and "secret1 " differ and no account
    // call is made. Two empty fields are equal and go on to the auth manager.
    if (model.passwordTextController!.text !== model.passwordConfirmTextController!.text) {
      showSnackBar("Passwords don't match!");
      return;
    }
    // Read once before the first await, so the account and its document get the same address even
    // if the field is edited meanwhile.
    const email = model.emailAddressTextController!.text;
    const user = await authManager.createAccountWithEmail(email, model.passwordTextController!.text);
    // The document step needs the uid, so a result without one ends the attempt with no document
    // write and no navigation.
    if (!user?.uid) return;
    // Loaded only once an account exists, which keeps this code out of the page's initial load.
    const { completeNewUserDocument } = await loadChunk(() => import("./new_user_document.ts"));
    await completeNewUserDocument(user.uid, email);
    pushNamedAuth(isMounted);
  });

  // Sends a user with an empty display name to pending_verification whatever the check-in state.
  // "Anna" with a completed check-in goes to HomePage, and without one to Check_initial.
  const signIn = guarded(async () => {
    prepareAuthEvent();
    const user = await authManager.signInWithEmail(
      model.emailAddressLogInTextController!.text,
      model.passwordLogInTextController!.text,
    );
    if (!user) return;
    // This and currentUserDocument are live module bindings: read after the await, they give the
    // values current at that moment. Copies taken before the call would describe the state before
    // sign-in.
    if (currentUserDisplayName !== "") {
      // The strict comparison treats false, undefined and an absent document alike: all lead to
      // the initial check-in.
      if (currentUserDocument?.checkInizialeCompletato === true) {
        goNamedAuth("HomePage", isMounted);
      } else {
        goNamedAuth("Check_initial", isMounted);
      }
    } else {
      goNamedAuth("pending_verification", isMounted);
    }
  });

  const a = animations.current;
  // Read afresh on each render; the tab listener above triggers the render that picks up a new
  // index.
  const index = tabs.index;
  const heading = (title: string, subtitle: string) => (
    <>
      {wide && <div style={{ width: 230, height: 16 }} />}
      <h2 style={{ ...theme.headlineMedium, margin: 0 }}>{title}</h2>
      <p style={{ ...theme.labelMedium, fontWeight: 400, margin: "12px 0 24px" }}>{subtitle}</p>
    </>
  );
  const column = (content: React.ReactNode) => (
    <div
      style={{
        padding: "0 24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 16,
      }}
    >
      {content}
    </div>
  );

  // Both tab contents are built on every render, but only the selected one is placed in the tree.
  // The other's fields unmount, which is why their text and flags must stay on the model.
  const createTab = column(
    <>
      {heading("Crea il tuo account", "Inizia inserendo i tuoi dati sotto")}
      <AuthTextField
        name="signup-email"
        label="Email"
        type="email"
        autoComplete="email"
        autoFocus
        controller={model.emailAddressTextController}
        focusNode={model.emailAddressFocusNode}
      />
      <AuthTextField
        name="signup-password"
        label="Password"
        autoComplete="new-password"
        controller={model.passwordTextController}
        focusNode={model.passwordFocusNode}
        obscure={{
          visible: model.passwordVisibility,
          onToggle: () => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility)),
        }}
      />
      <AuthTextField
        name="signup-password-confirm"
        label="Confirm Password"
        autoComplete="new-password"
        controller={model.passwordConfirmTextController}
        focusNode={model.passwordConfirmFocusNode}
        obscure={{
          visible: model.passwordConfirmVisibility,
          // Has its own flag, so revealing the password does not reveal its confirmation.
          onToggle: () =>
            safeSetState(() => (model.passwordConfirmVisibility = !model.passwordConfirmVisibility)),
        }}
      />
      <div style={{ display: "flex", justifyContent: "center", paddingBottom: 16 }}>
        <LmButtonWidget
          text="Sign Up"
          onPressed={signUp}
          showLoadingIndicator={false}
          options={buttonOptions(theme, theme.primary, "#FFFFFF", 48)}
        />
      </div>
    </>,
  );

  // No field here asks for autofocus, so switching to this tab leaves the choice of field to the
  // user.
  const signInTab = column(
    <>
      {heading("Bentornata", "Inserisci i dati del tuo account per accedere al sistema")}
      <AuthTextField
        name="signin-email"
        label="Email"
        type="email"
        autoComplete="email"
        controller={model.emailAddressLogInTextController}
        focusNode={model.emailAddressLogInFocusNode}
      />
      <AuthTextField
        name="signin-password"
        label="Password"
        autoComplete="current-password"
        controller={model.passwordLogInTextController}
        focusNode={model.passwordLogInFocusNode}
        obscure={{
          visible: model.passwordLogInVisibility,
          onToggle: () =>
            safeSetState(() => (model.passwordLogInVisibility = !model.passwordLogInVisibility)),
        }}
      />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
        <LmButtonWidget
          text="Sign In"
          onPressed={signIn}
          showLoadingIndicator={false}
          options={buttonOptions(theme, theme.primary, "#FFFFFF", 48)}
        />
        <LmButtonWidget
          text="Dimenticato la password?"
          onPressed={() => pushNamed("ForgotPassword")}
          options={{
            ...buttonOptions(theme, "#FFFFFF", theme.primaryText, 44),
            width: 230,
            elevation: 0,
            textStyle: { ...theme.bodyMedium, color: theme.primaryText },
          }}
        />
      </div>
    </>,
  );

  // The pointer handler sits on the outermost element, so it sees presses anywhere on the page,
  // the card included.
  return (
    <div
      onPointerDown={unfocusOnOutsideTap}
      style={{
        minHeight: "100%",
        background: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {wide && <div style={{ width: 750, maxWidth: "100%", height: 64, background: "#FFFFFF" }} />}
      <h1 style={{ ...theme.displaySmall, textAlign: "center", margin: "24px 0 16px" }}>Tolvane</h1>
      <div
        style={{
          flex: 1,
          width: "100%",
          display: "flex",
          justifyContent: "center",
          alignItems: "flex-start",
          padding: "0 12px 16px",
          boxSizing: "border-box",
        }}
      >
        {animateOnPageLoad(
          <div
            style={{
              width: "100%",
              maxWidth: 530,
              height: "min(80vh, calc(100vh - 140px))",
              minHeight: 520,
              borderRadius: 12,
              background: theme.secondaryBackground,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <div style={{ flex: 1, overflowY: "auto", paddingTop: 12 }}>
              {index === 0
                ? animateOnPageLoad(createTab, a.columnOnPageLoadAnimation1!)
                : animateOnPageLoad(signInTab, a.columnOnPageLoadAnimation2!)}
            </div>
            <div style={{ padding: "12px 16px 16px", display: "flex", justifyContent: "center" }}>
              <div style={{ width: "100%", maxWidth: 400 }}>
                <LumoraButtonTabBar
                  tabs={["Crea Account", "Log In"]}
                  controller={tabs}
                  useToggleButtonStyle
                  backgroundColor="#FFFFFF"
                  unselectedBackgroundColor={theme.primaryBackground}
                  labelStyle={theme.titleMedium}
                  unselectedLabelStyle={theme.titleMedium}
                  labelColor={theme.primaryText}
                  unselectedLabelColor={theme.secondaryText}
                  borderWidth={2}
                  borderColor={theme.alternate}
                  unselectedBorderColor={theme.alternate}
                  borderRadius={12}
                  labelPadding={{ horizontal: 16, vertical: 12 }}
                />
              </div>
            </div>
          </div>,
          a.containerOnPageLoadAnimation1!,
          { style: { width: "100%", maxWidth: 530 } },
        )}
      </div>
    </div>
  );
}
