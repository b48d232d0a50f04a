// The five buttons of the client's bottom bar, left to right, with their fixed page indices.

export interface NavBarItem {
  /**
   * Matched against the page's selectedPageIndex; it is not the array position: Home stands first
   * but has index 2.
   */
  index: number;
  /**
   * Serves as the navigation name and as the key of the widget's icon map, so a new route needs an
   * icon there too.
   */
  route: string;
  label: string;
  centre: boolean;
}

export const NAV_BAR_ITEMS: readonly NavBarItem[] = [
  { index: 2, route: "HomePage", label: "Home", centre: false },
  { index: 3, route: "chat_Main", label: "Chat", centre: false },
  { index: 1, route: "UserWorkoutsPage", label: "Allenamenti", centre: true },
  { index: 4, route: "UserNutritionplusSupplements", label: "Alimentazione", centre: false },
  { index: 5, route: "Userprofile", label: "Profilo", centre: false },
];

export const NAV_HIGHLIGHT = "#FF9EC1";
/**
 * In CSS's eight-digit form the last pair is the alpha: B7 is 183 of 255, about 72% opaque.
 */
export const NAV_HIGHLIGHT_TRANSLUCENT = "#FF9EC1B7";

export interface NavButtonLook {
  iconSize: number;
  iconColor: string;
  fill: string;
}

/** How one button looks for the page's selected index. */
export function navButtonLook(
  item: NavBarItem,
  selectedPageIndex: number,
  colors: { secondaryText: string; primaryBackground: string },
): NavButtonLook {
  const selected = item.index === selectedPageIndex;
  // The centre button stays at 30 and shows selection through its fill; a side button stays
  // transparent and grows from 24 to 30 instead.
  if (item.centre) {
    return selected
      ? { iconSize: 30, iconColor: colors.primaryBackground, fill: NAV_HIGHLIGHT_TRANSLUCENT }
      : { iconSize: 30, iconColor: colors.secondaryText, fill: colors.primaryBackground };
  }
  return selected
    ? { iconSize: 30, iconColor: NAV_HIGHLIGHT, fill: "transparent" }
    : { iconSize: 24, iconColor: colors.secondaryText, fill: "transparent" };
}
