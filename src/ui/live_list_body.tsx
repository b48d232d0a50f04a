import type { ReactNode } from "react";
import { ClientSpinner } from "./client_spinner";
import { UINothinghereUserWidget } from "./placeholders/u_i_nothinghere_user_widget";
import type { LiveValue } from "./use_live";

/**
 * A live list as the client pages show it: the spinner until the first snapshot, the empty state in a box
 * `emptyHeight` high when the list is empty, else the page's rows.
 */
export function liveListBody<T>(
  list: LiveValue<T[]>,
  emptyHeight: number | string,
  rows: (items: T[]) => ReactNode,
): ReactNode {
  if (!list.loaded) return <ClientSpinner fill={false} />;
  const items = list.value ?? [];
  if (items.length === 0) {
    return (
      <div style={{ height: emptyHeight }}>
        <UINothinghereUserWidget />
      </div>
    );
  }
  return rows(items);
}
