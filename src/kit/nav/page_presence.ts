import { createContext, useCallback, useContext, useEffect, useRef } from "react";

/** The stack entry a component's page belongs to, and whether the router still holds it. */
export interface PageEntryHandle {
  key: string;
  inStack: () => boolean;
}

export const PageEntryContext = createContext<PageEntryHandle | null>(null);

/**
 * Whether the component's page is still there, for work that finishes after an await. A page that
 * has left the router's stack counts as gone at once, though it stays on screen for its exit
 * animation: a navigation it makes then would undo the one that replaced it.
 */
export function useIsPageMounted(): () => boolean {
  const entry = useContext(PageEntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry?.inStack() ?? true), [entry]);
}
