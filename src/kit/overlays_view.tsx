// How dialogs and sheets are drawn (over MUI); their state lives in overlays.tsx, which loads this
// module the first time one is shown. Snack bars are drawn by snack_bar_view.tsx, in the first load.

import type { ReactNode } from "react";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogActions from "@mui/material/DialogActions";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { AppMuiTheme } from "./mui_theme.tsx";
import { closesOnEscape, type AlertAction, type OverlayView } from "./overlay_types.ts";

/**
 * Draws the inside of a dialog; each button hands its action's `value` to `close`. Title and
 * content are left out only when undefined, so an empty string still draws its element. A string
 * is wrapped in DialogContentText, any other node is drawn as given.
 */
export function AlertDialogBody<T>({
  title,
  content,
  actions,
  close,
}: {
  title?: string;
  content?: ReactNode;
  /**
   * The button text is also the React key, so the texts within one dialog must differ.
   */
  actions: AlertAction<T>[];
  close: (value?: T) => void;
}) {
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && (
        <DialogContent>
          {typeof content === "string" ? <DialogContentText>{content}</DialogContentText> : content}
        </DialogContent>
      )}
      <DialogActions>
        {actions.map((a) => (
          <Button key={a.text} onClick={() => close(a.value)}>
            {a.text}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/**
 * Draws the entries in list order, closed ones included: `open` going false lets MUI play the
 * closing transition while the entry is still in the list. The id as key keeps each overlay's
 * state when others come or go.
 */
export function Overlays({ overlays }: { overlays: OverlayView[] }) {
  return (
    <AppMuiTheme>
      {overlays.map((o) => {
        if (o.kind === "dialog") {
          return (
            <Dialog
              key={o.id}
              open={o.open}
              onClose={() => {
                // MUI calls this for a backdrop click and for Escape. Only an explicit false
                // blocks closing; an option left out counts as dismissible.
                if (o.options.barrierDismissible !== false) o.close();
              }}
            >
              {o.body}
            </Dialog>
          );
        }
        // The paper is transparent unless a colour is given, so the body brings its own surface.
        // Without `isScrollControlled` the sheet stops at 56.25% of the window height, 450 of 800
        // pixels, and taller content scrolls inside it.
        return (
          <Drawer
            key={o.id}
            anchor="bottom"
            open={o.open}
            onClose={(_e, reason) => {
              // Escape has its own rule in `closesOnEscape`; a backdrop click follows
              // `isDismissible`, where unset means yes.
              if (reason === "escapeKeyDown" ? closesOnEscape(o) : o.options.isDismissible !== false)
                o.close();
            }}
            slotProps={{
              paper: {
                style: {
                  background: o.options.backgroundColor ?? "transparent",
                  boxShadow: "none",
                  maxHeight: o.options.isScrollControlled ? "100%" : "56.25%",
                  overflow: "auto",
                },
              },
            }}
          >
            {o.body}
          </Drawer>
        );
      })}
    </AppMuiTheme>
  );
}
