/*
 * Draws the home page: check-in reminders, news grouped into strips and, for admins, the means to
 * add and delete news. The user document gives the owner whose news is queried live, the admin
 * flag and the fields for the reminders; newsStrips and reminderBanners turn this data into what
 * is shown. Gestures start in NewsCard: a tap opens the item's link there, while an admin's long
 * press travels up through NewsStripView to askDelete. Nothing is removed from the page by hand
 * after a deletion, as the strips are drawn from the live query.
 */
import AddIcon from "@mui/icons-material/Add";
import { orderBy, query } from "@cloud/firestore";
import { deleteDoc } from "@/data/writes";
import { where } from "@/data/query_filters";
import { queryNewsRecord } from "@/data/queries";
import type { NewsRecord } from "@/data/schema/news_record";
import { AddHomeNewsWidget } from "@/ui/add_home_news/add_home_news_widget";
import {
  currentUserPhoto,
  goNamed,
  pushNamed,
  showConfirmDialog,
  showSheet,
  useCurrentUserDocument,
} from "@/ui/page_services";
import { clientSettings } from "@/ui/client_settings";
import { ClientSpinner } from "@/ui/client_spinner";
import { floatingNavBar1 } from "@/ui/nav_bar/floating_nav_bar1";
import { createModel } from "@/kit/model";
import { useLongPress } from "@/kit/use_long_press";
import { LmFillImage } from "@/kit/layout";
import { useLumoraTheme } from "@/kit/theme";
import { launchURL, useSafeSetState } from "@/kit/util";
import { cutText, isWebLink } from "@/ui/client_formats";
import { useLive } from "@/ui/use_live";
import { newsStrips, REMINDER_TEXTS, reminderBanners, type NewsStrip } from "./home_page_logic";
import { HomePageModel } from "./home_page_model";
import { mediaAddress } from "@/kit/media_address";

/**
 * Shared by the header's edge, the reminders, the dividers and the background of the wide cards.
 */
const BAND = "#EDE8DF";

/** Opens a stored link only when it is a web address. */
export function openNewsLink(link: string): void {
  // The test comes before the trim, so isWebLink has to accept surrounding spaces itself. The
  // launch is not awaited, so without the catch a failure would become an unhandled rejection.
  if (isWebLink(link)) launchURL(link.trim()).catch((e) => console.log(String(e)));
}

export function HomePageWidget() {
  const model = createModel(() => new HomePageModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const user = useCurrentUserDocument();
  const owner = user?.userOwner ?? "";
  // The owner is part of the key as well as of the filter, so the key changes once the user
  // document brings another owner. The sort is ascending, oldest first, and Firestore leaves out
  // documents that have no created_at field.
  const news = useLive(
    () =>
      queryNewsRecord({ queryBuilder: (q) => query(q, where("owner", "==", owner), orderBy("created_at")) }),
    `news|${owner}`,
  );
  // This return must stay below the hooks of this component. A hook added after it would run only
  // in some renders, which React does not allow.
  if (!news.loaded) return <ClientSpinner background={theme.primaryBackground} />;

  // Compared with true, so a missing user or an unset flag counts as not being an admin.
  const isAdmin = user?.isAdmin === true;
  const photo = mediaAddress(currentUserPhoto) ?? clientSettings.defaultProfilePictureUrl;
  // A missing user is passed on as it is, and reminderBanners then gives just the initial
  // reminder. The record's field names are mapped to the ones ReminderUser expects. No time is
  // passed, so each render compares with the current moment.
  const reminders = reminderBanners(
    user && {
      CheckInizialeElaborato: user.checkInizialeElaborato,
      check_iniziale_completato: user.checkInizialeCompletato,
      checkPeriodicoDate: user.checkPeriodicoDate,
    },
  );
  // With no value to show, the empty list still yields the main strip, so the page keeps its first
  // heading.
  const strips = newsStrips(news.value ?? [], owner);

  // Waits until the sheet is closed, then redraws the page.
  const openSheet = async () => {
    await showSheet((close) => <AddHomeNewsWidget onClose={close} />);
    safeSetState();
  };

  // The flag is tested here too, so deletion does not depend on the card alone having held back
  // the long press.
  const askDelete = async (item: NewsRecord) => {
    if (!isAdmin) return;
    const ok = await showConfirmDialog({
      title: "Attenzione",
      text: "Vuoi eliminare la notizia?",
      cancel: "Cancel",
      confirm: "Confirm",
    });
    // Only an answer of exactly true deletes; whatever else the dialog returns leaves the item in
    // place.
    if (ok === true) await deleteDoc(item.reference);
  };

  // The navigation bar lies outside the scrolling area, so the 90 px of bottom padding leave room
  // after the last strip. The periodic reminder pushes its page on top of this one, while the
  // initial reminder switches with goNamed. A divider goes before each strip except the first.
  return (
    <div style={{ position: "relative", height: "100dvh", background: theme.primaryBackground }}>
      <div style={{ height: "100%", overflowY: "auto", paddingBottom: 90, boxSizing: "border-box" }}>
        <header style={{ background: "#FFFFFF", boxShadow: `0 1px 0 ${BAND}`, paddingBottom: 4 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 16px 8px" }}>
            <div style={{ flex: 1, minWidth: 0, containerType: "inline-size" }}>
              <h1
                style={{
                  margin: 0,
                  fontFamily: "Readex Pro",
                  fontSize: 36,
                  fontWeight: 500,
                  color: theme.primaryText,
                }}
              >
                Notizie
              </h1>
              <div
                style={{
                  ...theme.labelMedium,
                  color: theme.secondaryText,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "clip",
                  // Shrinks with its column so the whole line fits, as auto-sizing text does.
                  fontSize: "min(14px, 4.8cqw)",
                }}
              >
                Sotto troverai gli ultimi aggiornamenti
              </div>
            </div>
            {isAdmin ? (
              <button
                type="button"
                aria-label="Aggiungi notizia"
                onClick={() => void openSheet()}
                style={{
                  width: 44,
                  height: 44,
                  flexShrink: 0,
                  borderRadius: 10,
                  border: `2px solid ${theme.primary}`,
                  background: theme.primaryBackground,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                  padding: 0,
                }}
              >
                <AddIcon sx={{ color: theme.primary }} />
              </button>
            ) : null}
            <div
              style={{
                width: 44,
                height: 44,
                flexShrink: 0,
                borderRadius: 10,
                border: `2px solid ${theme.primary}`,
                background: "#5075834F",
                boxSizing: "border-box",
                overflow: "hidden",
              }}
            >
              <LmFillImage src={photo} data-testid="home-user-photo" borderRadius={8} />
            </div>
          </div>
          {reminders.map((r) => (
            <button
              key={r}
              type="button"
              onClick={() => (r === "periodic" ? pushNamed("checkPeriodico") : goNamed("Check_initial"))}
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                width: "100%",
                height: 50,
                margin: "8px 0",
                padding: "0 12px",
                background: BAND,
                border: "none",
                fontFamily: "Inter",
                fontSize: 14,
                fontWeight: 500,
                color: theme.primaryText,
                cursor: "pointer",
              }}
            >
              {REMINDER_TEXTS[r]}
            </button>
          ))}
        </header>
        {strips.map((strip, i) => (
          <section key={strip.category} data-testid={`news-strip-${strip.category}`}>
            {i > 0 ? (
              <div style={{ height: 30, display: "flex", alignItems: "center" }}>
                <div style={{ height: 1, width: "100%", background: BAND }} />
              </div>
            ) : null}
            <NewsStripView strip={strip} isAdmin={isAdmin} onLongPress={(n) => void askDelete(n)} />
          </section>
        ))}
      </div>
      {floatingNavBar1(model.navBar1Model, safeSetState, 2)}
    </div>
  );
}

/**
 * Shows the title pieces side by side above one row of cards that scrolls sideways. The strip's
 * height includes its padding: 210 leaves 194 px for the wide cards and 180 leaves 164 px for the
 * others, before any scrollbar.
 */
function NewsStripView({
  strip,
  isAdmin,
  onLongPress,
}: {
  strip: NewsStrip<NewsRecord>;
  isAdmin: boolean;
  onLongPress: (n: NewsRecord) => void;
}) {
  const theme = useLumoraTheme();
  return (
    <div>
      <div
        style={{
          padding: "12px 16px 0",
          fontFamily: "Inter",
          fontSize: 14,
          fontWeight: 500,
          color: theme.primaryText,
        }}
      >
        {strip.title.map((t, i) => (
          <span key={i}>{t}</span>
        ))}
      </div>
      <div
        style={{
          height: strip.height,
          display: "flex",
          gap: 16,
          padding: "8px 16px",
          overflowX: "auto",
          boxSizing: "border-box",
        }}
      >
        {strip.items.map((n) => (
          <NewsCard
            key={n.reference.path}
            item={n}
            wide={strip.wide}
            isAdmin={isAdmin}
            onLongPress={onLongPress}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The picture area takes the gestures; the name below it does not react. A photo without a usable
 * address leaves that area empty at the same size, so names stay level across the strip. The
 * visible name is cut with a limit of 31, while the aria-label keeps it whole.
 */
function NewsCard({
  item,
  wide,
  isAdmin,
  onLongPress,
}: {
  item: NewsRecord;
  wide: boolean;
  isAdmin: boolean;
  onLongPress: (n: NewsRecord) => void;
}) {
  const theme = useLumoraTheme();
  // Both sizes keep a 5:3 picture, 250 by 150 or 200 by 120. In either strip this leaves 44 px of
  // the card's height for the name.
  const width = wide ? 250 : 200;
  const pictureHeight = wide ? 150 : 120;
  // The first callback handles a tap, the second a long press. For users who are not admins the
  // second one ends at the flag and nothing is asked.
  const press = useLongPress(
    () => openNewsLink(item.link),
    () => isAdmin && onLongPress(item),
  );
  return (
    <div
      data-testid="news-card"
      style={{
        width,
        flexShrink: 0,
        borderRadius: 12,
        background: wide ? BAND : "transparent",
        overflow: "hidden",
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={item.name}
        {...press}
        style={{
          width,
          height: pictureHeight,
          borderRadius: wide ? "8px 8px 0 0" : 8,
          overflow: "hidden",
          cursor: item.link ? "pointer" : "default",
          userSelect: "none",
        }}
      >
        {mediaAddress(item.photoUpload) ? (
          <LmFillImage src={mediaAddress(item.photoUpload)} draggable={false} />
        ) : null}
      </div>
      <div
        style={{
          padding: "8px 8px 0",
          fontFamily: "Inter",
          fontSize: wide ? 16 : 14,
          color: theme.primaryText,
          lineHeight: 1.2,
          overflow: "hidden",
        }}
      >
        {cutText(item.name, 31)}
      </div>
    </div>
  );
}
