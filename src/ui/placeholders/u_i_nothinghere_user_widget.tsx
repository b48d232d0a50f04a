/*
 * Shows the shared empty-state column under the client title; liveListBody renders it for a loaded
 * but empty list.
 */
import { createModel } from "@/kit/model";
import { UINothinghereUserModel } from "./u_i_nothinghere_user_model";
import { EmptyStateColumn } from "./u_i_placeholder";

/** Empty-state placeholder of the client pages. */
export function UINothinghereUserWidget() {
  createModel(() => new UINothinghereUserModel());
  return <EmptyStateColumn title="Aspetta" />;
}
