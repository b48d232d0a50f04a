import { createContext, useContext } from "react";

// True while another page is pushed above the page this component sits on.
// Media components use it to pause, as they would when a route is covered on a phone.
export const PageCoveredContext = createContext(false);

export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}
