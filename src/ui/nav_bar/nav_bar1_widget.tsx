/*
 * Draws the client's bottom bar as a rounded background strip with a row of buttons laid over it.
 * The item table supplies order, labels and routes, navButtonLook turns the selected index and
 * theme into sizes and colours, and the icon map adds the picture. A tap hands the item's route to
 * goNamed with the instant transition. The bar keeps no selection of its own: the highlight
 * follows the index the page passes in.
 */
import ChatBubbleRounded from "@mui/icons-material/ChatBubbleRounded";
import Favorite from "@mui/icons-material/Favorite";
import HomeRounded from "@mui/icons-material/HomeRounded";
import Person from "@mui/icons-material/Person";
import SportsGymnasticsOutlined from "@mui/icons-material/SportsGymnasticsOutlined";
import type { ComponentType } from "react";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LumoraIconButton } from "@/kit/widgets";
import { goNamed, instantFade } from "../page_services";
import { NAV_BAR_ITEMS, navButtonLook } from "./nav_bar1_items";
import { NavBar1Model } from "./nav_bar1_model";

type IconComponent = ComponentType<{ sx?: object }>;

/**
 * Keyed by the route strings of NAV_BAR_ITEMS. The Record type accepts any string, so the compiler
 * does not report a route without an entry; React would fail on rendering the undefined component.
 */
const ICONS: Record<string, IconComponent> = {
  HomePage: HomeRounded,
  chat_Main: ChatBubbleRounded,
  UserWorkoutsPage: SportsGymnasticsOutlined,
  UserNutritionplusSupplements: Favorite,
  Userprofile: Person,
};

/** The client's bottom bar; each button replaces the current page with its own, at once. */
export function NavBar1Widget({ selectedPageIndex }: { selectedPageIndex: number }) {
  // The returned model is not read here.
  createModel(() => new NavBar1Model());
  const theme = useLumoraTheme();
  return (
    <nav
      aria-label="Navigazione"
      style={{ position: "relative", width: "100%", height: 90, background: "transparent" }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 80,
          background: theme.primaryBackground,
          borderRadius: "20px 20px 0 0",
          boxShadow: "0 -10px 10px 0.1px #57636C1A",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          justifyContent: "space-evenly",
          alignItems: "flex-end",
          paddingBottom: 15,
        }}
      >
        {NAV_BAR_ITEMS.map((item) => {
          const look = navButtonLook(item, selectedPageIndex, theme);
          const Icon = ICONS[item.route];
          // Turned into undefined when false, so React omits data-selected; a plain false would be
          // written as "false" and still match the [data-selected] selector.
          const selected = item.index === selectedPageIndex;
          // The centre button rises above the 80 px strip: 15 padding + 10 margin + 60 button size
          // = 85, within the 90 px bar.
          return (
            <div
              key={item.route}
              data-testid={`nav-${item.route}`}
              data-selected={selected || undefined}
              style={{ marginBottom: item.centre ? 10 : 0 }}
            >
              <LumoraIconButton
                ariaLabel={item.label}
                borderRadius={item.centre ? 25 : 30}
                borderWidth={item.centre ? 0.5 : 1}
                borderColor={item.centre ? theme.secondaryText : "transparent"}
                buttonSize={item.centre ? 60 : 50}
                fillColor={look.fill}
                icon={<Icon sx={{ fontSize: look.iconSize, color: look.iconColor }} />}
                onPressed={() => goNamed(item.route, { extra: instantFade })}
              />
            </div>
          );
        })}
      </div>
    </nav>
  );
}
