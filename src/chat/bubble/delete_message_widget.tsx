/*
 * Renders a sheet-shaped panel with two stacked buttons, given a message reference and a close
 * callback. The delete button waits for the document's removal before it calls close, while the
 * cancel button goes to close directly. The component keeps no open or closed state of its own,
 * and takes its colours from the current theme.
 */
import { type DocumentReference } from "@cloud/firestore";
import { deleteDoc } from "@/data/writes";
import { LumoraModel, createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmButtonWidget, elevationShadow } from "@/kit/widgets";

export class DeleteMessageModel extends LumoraModel {}

/** The sheet that deletes one of the viewer's own messages: "Delete Message" or "Cancel". */
export function DeleteMessageWidget({
  messageRef,
  close,
}: {
  messageRef: DocumentReference;
  /**
   * Whoever shows the sheet must take it off the screen here, since the sheet can't hide itself.
   */
  close: () => void;
}) {
  createModel(() => new DeleteMessageModel());
  const theme = useLumoraTheme();
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
      <div
        data-testid="delete-message-sheet"
        style={{
          width: "100%",
          maxWidth: 600,
          height: 193,
          boxSizing: "border-box",
          background: "#fff",
          borderRadius: "16px 16px 0 0",
          boxShadow: elevationShadow(4),
          padding: 16,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 12,
        }}
      >
        <LmButtonWidget
          text="Delete Message"
          onPressed={async () => {
            // Only the message goes: the chat's summary keeps its last message, and no one is told.
            await deleteDoc(messageRef);
            // Reached only once the delete has resolved. If deleteDoc rejects, this call is
            // skipped and the sheet stays open, so a closed sheet never hides a failed delete.
            close();
          }}
          options={{
            height: 60,
            padding: 0,
            color: theme.customColor3,
            textStyle: { fontFamily: "Inter", fontSize: 16, color: theme.primaryText },
            elevation: 2,
            borderRadius: 8,
          }}
        />
        <LmButtonWidget
          text="Cancel"
          onPressed={close}
          options={{
            height: 60,
            padding: 0,
            color: theme.primaryBackground,
            textStyle: {
              fontFamily: "Lexend Deca",
              fontSize: 16,
              fontWeight: 400,
              color: theme.secondaryText,
            },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </div>
    </div>
  );
}
