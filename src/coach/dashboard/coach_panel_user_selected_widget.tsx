// One client as a coach sees it: the header with the coach's working data and seven tabs.

import AccessTime from "@mui/icons-material/MoreTime";
import ArrowBack from "@mui/icons-material/ArrowBackRounded";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ShowChart from "@mui/icons-material/ShowChart";
import CircularProgress from "@mui/material/CircularProgress";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { useEffect, useReducer, type CSSProperties, type ReactNode } from "react";
import { UsersRecord, createUsersRecordData } from "@/data/schema/users_record";
import { clientSettings } from "@/ui/client_settings";
import { pushNamed, safePop, showConfirmDialog, useCurrentUserDocument } from "@/ui/page_services";
import { ModifyUserOwnershipCoachWidget } from "./owner_coach/modify_user_ownership_coach_widget";
import { UserChartWidget } from "./weight_chart/user_chart_widget";
import { useLive } from "@/ui/use_live";
import { LumoraButtonTabBar } from "@/kit/button_tab_bar";
import { KeepAliveWidgetWrapper, LumoraTabBarView } from "@/kit/keep_alive_wrapper";
import { LumoraDropDown } from "@/kit/drop_down";
import { FormFieldController, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useResponsiveVisibility, useSafeSetState } from "@/kit/util";
import { wrapInMaterialDatePickerTheme } from "@/kit/date_pickers";
import { LumoraIconButton } from "@/kit/widgets";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import { showLmBottomSheet, showLmDialog } from "@/kit/overlays";
import { showSheet } from "@/ui/page_services";
import { CoachSidePanelWidget, SidePanelMenuButton } from "@/ui/side_panel/coach_side_panel_widget";
import { PhotoFrame } from "@/ui/coach_page_frame";
import { hasRole } from "@/ui/role_gate";
import { AssistantTab } from "./assistant_tab";
import { CoachPanelUserSelectedModel } from "./coach_panel_user_selected_model";
import { CATEGORY_OPTIONS, dateOnly, headerTexts, nextCheckDateWrite } from "./dashboard_logic";
import { GuardedToggle } from "./dashboard_parts";
import { CompletedWorkoutsTab, PeriodicChecksTab } from "./history_tabs";
import { InitialCheckTab } from "./initial_check_tab";
import { PlanTab, clientChatOf, showNoChatDialog } from "./plan_tabs";

/**
 * The names that the pages sharing this row and frame hand to the side panel and its menu button.
 */
type DashboardPage =
  "CoachPanelUserSelected" | "CoachUserSelectedCheckPeriodico" | "CoachUserSelectedCompletedWorkouts";

/** The back arrow of the dashboard's pages, after the side panel's menu where the panel is hidden. */
export function DashboardBackRow({
  page,
  style,
  children,
}: {
  page: DashboardPage;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const theme = useLumoraTheme();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, ...style }}>
      <SidePanelMenuButton page={page} />
      <LumoraIconButton
        icon={<ArrowBack sx={{ color: theme.primaryText }} />}
        onPressed={safePop}
        borderRadius={20}
        borderWidth={0}
        buttonSize={40}
        ariaLabel="Indietro"
      />
      {children}
    </div>
  );
}

/** The page's frame: the side panel beside a content area that only staff see. */
export function DashboardFrame({
  page,
  ready,
  children,
}: {
  page: DashboardPage;
  /** False while the page's own document has not arrived: only the spinner shows. */
  ready: boolean;
  children: ReactNode;
}) {
  const theme = useLumoraTheme();
  // The role comes from the signed-in user's document, not from the client on display.
  const staff = hasRole(useCurrentUserDocument(), "staff");
  // The spinner is for staff only. A user without the role goes straight on to the frame, whose
  // content area stays empty whether or not the document has arrived.
  if (staff && !ready) {
    return (
      <div
        data-testid="coach-spinner"
        style={{
          height: "100dvh",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "#FFFFFF",
        }}
      >
        <CircularProgress size={50} sx={{ color: theme.primary }} />
      </div>
    );
  }
  return (
    <div
      // A tap outside a field takes the keyboard focus away.
      onClick={(e) => {
        // Testing with closest also covers taps on elements nested inside a field's markup. A tap
        // on a button counts as outside, so it too takes the focus from a field being edited. The
        // optional calls cover a document without an active element and one that has no blur
        // method.
        const t = e.target as HTMLElement;
        if (!t.closest("input, textarea")) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ display: "flex", height: "100dvh", background: theme.primaryBackground }}
    >
      <CoachSidePanelWidget page={page} />
      <main data-testid="coach-content" style={{ flex: 1, minWidth: 0, height: "100%", overflowY: "auto" }}>
        {staff ? children : null}
      </main>
    </div>
  );
}

/** Asks, then opens the picker; resolves with the date picked in this run, or null. */
async function askNextCheckDate(): Promise<Date | null> {
  // The question comes before the picker because the answer may replace a date that is already
  // set. Anything but an explicit true, such as a dismissed dialog, ends here with null and the
  // picker never opens.
  const yes = await showConfirmDialog({
    title: "Attenzione",
    text: "Sei sicuro di voler cambiare/creare la data di check periodico",
    cancel: "Annulla",
    confirm: "Conferma",
  });
  if (yes !== true) return null;
  // Serves as both the preselected and the earliest day, so accepting the picker unchanged picks
  // today and past days cannot be chosen. The upper end is 1 January 2050, as month 0 is January.
  const today = dateOnly(new Date());
  // The dialog's promise resolves with whatever close receives: the day on accept, nothing on
  // cancel. A null day from the picker is turned into undefined, so both cases look the same to
  // the line after it.
  const picked = await showLmDialog<Date>((close) =>
    wrapInMaterialDatePickerTheme(
      <StaticDatePicker
        defaultValue={today}
        minDate={today}
        maxDate={new Date(2050, 0, 1)}
        onAccept={(d) => close(d ?? undefined)}
        onClose={() => close()}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />,
      { fontFamily: "Outfit", fontSize: 32 },
    ),
  );
  // Turns the undefined of a cancelled picker into null, the one value callers test for.
  return picked ?? null;
}

/**
 * Owns the page model and the live client record, and hands both down. The record drives the
 * visible texts, while the model keeps what must outlast a single render, such as the tab
 * controller and the chosen category.
 */
export function CoachPanelUserSelectedWidget({
  selectedUserRef,
}: {
  selectedUserRef?: DocumentReference | null;
}) {
  const model = createModel(() => new CoachPanelUserSelectedModel());
  // The counter's value is never read; raising it is just a way to make React render the page
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Relies on the model's initState having run by the time createModel returns, since the
  // controller is null until then.
  const tabs = model.tabBarController!;
  // The controller lives outside React's state, so a tab change has to be turned into a render
  // here. The cleanup removes the same function that was added; React keeps a reducer's dispatch
  // identical between renders, which makes that work.
  useEffect(() => {
    tabs.addListener(rebuild);
    return () => tabs.removeListener(rebuild);
  }, [tabs]);
  // The path is part of the key so that a different client gives a different key. Without a
  // reference the source is null and the key is "client|".
  const client = useLive(
    () => (selectedUserRef ? UsersRecord.getDocument(selectedUserRef) : null),
    `client|${selectedUserRef?.path ?? ""}`,
  );
  const record = client.value;
  return (
    // Opened without a client there is nothing to wait for: the frame with an empty content area.
    <DashboardFrame page="CoachPanelUserSelected" ready={!!record || !selectedUserRef}>
      {record ? <Dashboard client={record} model={model} /> : null}
    </DashboardFrame>
  );
}

/**
 * Mounted only once the record exists, so nothing below has to handle a missing client. The tab
 * labels and the tab views are two separate lists matched by position: a tab added, removed or
 * moved in one needs the same change in the other, and kDashboardTabs must follow.
 */
function Dashboard({ client, model }: { client: UsersRecord; model: CoachPanelUserSelectedModel }) {
  const theme = useLumoraTheme();
  const tabs = model.tabBarController!;
  // Derived again on each render, so the header and the label of the completed workouts tab follow
  // the live record.
  const t = headerTexts(client);
  // Most tabs need just the reference; the assistant tab gets the whole record because it displays
  // the stored reply.
  const ref = client.reference;
  return (
    <div style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <DashboardBackRow page="CoachPanelUserSelected" style={{ padding: "16px 16px 0" }}>
        <h1 style={{ ...theme.titleLarge, margin: 0 }}>Coach Panel</h1>
      </DashboardBackRow>
      <Header client={client} model={model} texts={t} />
      <div style={{ padding: "0 16px" }}>
        <LumoraButtonTabBar
          tabs={[
            "Check iniziale",
            "Alimentazione",
            "integratori",
            "Workout",
            t.completedTab,
            "Periodico",
            "AI",
          ]}
          controller={tabs}
          useToggleButtonStyle
          backgroundColor={theme.primary}
          unselectedBackgroundColor={theme.secondaryBackground}
          labelStyle={{ ...theme.titleSmall }}
          unselectedLabelStyle={{ ...theme.titleSmall }}
          labelColor="#FFFFFF"
          unselectedLabelColor={theme.secondaryText}
          borderWidth={1}
          borderColor={theme.primary}
          unselectedBorderColor={theme.alternate}
          borderRadius={8}
          // Seven labels do not fit a tablet's width: they go on to a second row rather than clip,
          // break or stand outside the window.
          wrap
          labelPadding={{ vertical: 8, horizontal: 12 }}
        />
      </div>
      <div style={{ flex: 1 }}>
        <LumoraTabBarView controller={tabs}>
          <KeepAliveWidgetWrapper builder={() => <InitialCheckTab client={ref} model={model} />} />
          <KeepAliveWidgetWrapper builder={() => <PlanTab kind="nutrition" client={ref} model={model} />} />
          <KeepAliveWidgetWrapper builder={() => <PlanTab kind="supplements" client={ref} model={model} />} />
          <KeepAliveWidgetWrapper builder={() => <PlanTab kind="workout" client={ref} model={model} />} />
          <KeepAliveWidgetWrapper builder={() => <CompletedWorkoutsTab client={ref} />} />
          <KeepAliveWidgetWrapper builder={() => <PeriodicChecksTab client={ref} />} />
          <KeepAliveWidgetWrapper builder={() => <AssistantTab client={client} model={model} />} />
        </LumoraTabBarView>
      </div>
    </div>
  );
}

/**
 * Shows the client's working data and holds the actions on it. The actions that open something
 * wait for the dialog or sheet to close and then render again; the writes go to the client's
 * document, and the new values come back through the live record.
 */
function Header({
  client,
  model,
  texts: t,
}: {
  client: UsersRecord;
  model: CoachPanelUserSelectedModel;
  texts: ReturnType<typeof headerTexts>;
}) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Turned off for landscape tablets and desktop; it decides whether the placeholder portrait
  // appears.
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  const ref = client.reference;
  // Filled once, at the first build; a category changed elsewhere does not move the drop-down.
  if (model.categoryValueController === null) {
    // A category already on the model wins over the stored one. The controller is created during
    // the render because the drop-down below needs it in the same pass, and the null check keeps
    // later renders from replacing it.
    model.categoryValue ??= client.categoryABC;
    model.categoryValueController = new FormFieldController<string>(model.categoryValue);
  }
  // The handler must return its promise, so the button receives the whole action and not just its
  // start.
  const iconButton = (label: string, icon: ReactNode, onPressed: () => Promise<unknown>) => (
    <LumoraIconButton
      ariaLabel={label}
      icon={icon}
      onPressed={onPressed}
      borderRadius={8}
      borderWidth={1}
      borderColor={theme.alternate}
      buttonSize={40}
    />
  );
  // The chat is looked up again on each tap, so one created since the last tap is found. Without a
  // chat the coach gets a dialog and no navigation takes place.
  const openChat = async () => {
    model.clientChat = await clientChatOf(ref);
    const chat = model.clientChat;
    if (!chat) {
      await showNoChatDialog();
    } else {
      // The chat travels twice: serialized in the query parameters, and as the loaded record in
      // extra.
      pushNamed("chat_Details", {
        queryParameters: { chatRef: serializeParam(chat, ParamType.Document) },
        extra: { chatRef: chat },
      });
    }
    safeSetState();
  };
  // The sheet can be closed by its own button, by a tap outside or by going back; the render
  // follows in each case, since the await resolves on closing.
  const openChart = async () => {
    await showLmBottomSheet((close) => <UserChartWidget userRef={ref} onClose={() => close()} />, {
      backgroundColor: "transparent",
      isScrollControlled: true,
      isDismissible: true,
      closeOnBack: true,
    });
    safeSetState();
  };
  // The sheet gets the challenge and owner as they were when it was opened, and the reference to
  // the client's document beside them.
  const openOwnership = async () => {
    await showSheet((close) => (
      <ModifyUserOwnershipCoachWidget
        userRef={ref}
        challenge={client.challenge}
        ownerCoach={client.ownerCoach}
        onClose={close}
      />
    ));
    safeSetState();
  };
  // A picked date goes on the model and the screen first and to the document second, so the page
  // does not wait for the write.
  const pickNextCheck = async () => {
    const picked = await askNextCheckDate();
    if (picked) {
      model.pickedCheckDate = dateOnly(picked);
      safeSetState();
    }
    // Only a date picked just now is written: a cancelled picker leaves a newer date alone.
    const write = nextCheckDateWrite(picked);
    // The write is made from this run's result and not from model.pickedCheckDate, which may still
    // hold a date from an earlier run.
    if (write) await updateDoc(ref, createUsersRecordData(write));
  };
  // Breaking anywhere lets a long text without spaces wrap inside the header instead of widening
  // it. The test id is optional, as fixed labels are rendered without one.
  const text = (s: string, testId?: string) => (
    <span
      data-testid={testId}
      style={{ ...theme.bodyMedium, color: theme.primaryText, overflowWrap: "anywhere" }}
    >
      {s}
    </span>
  );
  return (
    <section
      aria-label="Cliente"
      data-testid="client-header"
      style={{
        margin: 16,
        padding: 16,
        background: theme.secondaryBackground,
        borderRadius: 16,
        border: `1px solid ${theme.alternate}`,
        display: "flex",
        gap: 16,
        alignItems: "flex-start",
      }}
    >
      <PhotoFrame url={client.photoUrl} size={90} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 16, flexWrap: "wrap" }}>
          <span
            data-testid="client-name"
            style={{ ...theme.titleMedium, color: theme.primaryText, whiteSpace: "pre" }}
          >
            {t.name}
          </span>
          {text(t.owner, "client-owner")}
          {narrow ? (
            <img
              data-testid="placeholder-portrait"
              src={clientSettings.placeholderPortraitUrl}
              alt=""
              style={{ width: 40, height: 40, borderRadius: 20, objectFit: "cover" }}
            />
          ) : null}
          {text(t.created, "client-created")}
          <span style={{ display: "flex", alignItems: "center" }}>
            {text("Check Elaborato:")}
            <GuardedToggle
              value={client.checkInizialeElaborato}
              ariaLabel="Check Elaborato"
              onPressed={() => updateDoc(ref, { CheckInizialeElaborato: !client.checkInizialeElaborato })}
            />
          </span>
          {iconButton("Chat", <ChatBubbleOutline sx={{ color: theme.primary }} />, openChat)}
          {iconButton("Grafico", <ShowChart sx={{ color: theme.primary }} />, openChart)}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 16, flexWrap: "wrap" }}>
          <LumoraDropDown<string>
            ariaLabel="Seleziona Categoria"
            controller={model.categoryValueController}
            options={CATEGORY_OPTIONS}
            hintText="Seleziona Categoria"
            onChanged={(v) => {
              // The model is updated before the write, so the drop-down shows the choice at once.
              model.categoryValue = v ?? null;
              safeSetState();
              // Not awaited, so the handler returns immediately. The catch keeps a failed write
              // from becoming an unhandled rejection: it is logged, and the drop-down goes on
              // showing the picked value.
              void updateDoc(ref, createUsersRecordData({ categoryABC: v })).catch((e) =>
                console.log(`Category write failed: ${String(e)}`),
              );
            }}
            width={200}
            height={44}
            fillColor={theme.secondaryBackground}
            textStyle={{ ...theme.bodyMedium }}
            borderRadius={8}
            margin={{ left: 12, right: 12 }}
          />
          {text(t.challenge, "client-challenge")}
          {text(t.ownerCoach, "client-owner-coach")}
          {iconButton("Modifica coach", <EditOutlined sx={{ color: theme.primary }} />, openOwnership)}
          {text(t.nextCheck, "client-next-check")}
          {iconButton("Data di Check Periodico", <AccessTime sx={{ color: theme.primary }} />, pickNextCheck)}
        </div>
      </div>
    </section>
  );
}
