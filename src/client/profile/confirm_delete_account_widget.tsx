/*
 * Runs a countdown that unlocks account deletion, then closes the panel and navigates once the
 * deletion succeeds. The timer starts one animation frame after mounting, and its end sets
 * `canDelete`, which both guards `remove` and picks the button's colours. The model is not React
 * state, so changes to it need `rebuild` to reach the screen. After the deletion, one ref for
 * unmounting and one for Annulla decide whether to close and whether to navigate.
 */
import { useEffect, useReducer, useRef } from "react";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { formatTimerDisplayTime, LumoraTimer } from "@/kit/timer";
import { LmButtonWidget } from "@/kit/widgets";
import { deleteSignedInAccount, goNamedAuth } from "@/ui/page_services";
import { ConfirmDeleteAccountModel, DELETE_COUNTDOWN_MS } from "./confirm_delete_account_model";

/** Whole seconds left, rounded up: "00:10" while the first second runs, "00:00" once it has ended. */
export function countdownText(ms: number): string {
  // Negative time is raised to 0 before rounding. With 4,200 ms left, 4.2 rounds up to 5 and 5,000
  // ms is formatted as "00:05".
  return formatTimerDisplayTime(Math.ceil(Math.max(0, ms) / 1000) * 1000);
}

/**
 * The last step of account deletion: the delete button works only after a 10-second countdown.
 * Only the sign-in account is deleted; the user's documents stay.
 */
export function ConfirmDeleteAccountWidget({ onClose }: { onClose: () => void }) {
  const model = createModel(() => new ConfirmDeleteAccountModel());
  const theme = useLumoraTheme();
  // The count itself is never read; raising it is a way to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();

  // Waiting a frame means `LumoraTimer` has been rendered with this controller before the
  // countdown starts.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      model.timerController.onStartTimer();
      rebuild();
    });
    // If the panel goes away before the frame fires, the timer is not started for it.
    return () => cancelAnimationFrame(id);
  }, [model]);

  // Set by "Annulla": a deletion still running then closes nothing and navigates nowhere.
  const closed = useRef(false);
  const cancel = () => {
    // Set before `onClose`, so the flag is already up whatever closing the panel sets off.
    closed.current = true;
    onClose();
  };

  const remove = async () => {
    // This check is the actual lock: the button stays pressable during the countdown and differs
    // only in colour. A rejected deletion leaves the function at the next line, with the panel
    // open and no navigation.
    if (!model.canDelete) return;
    await deleteSignedInAccount();
    // The panel lives above the router, so leaving the page does not take it away by itself.
    const go = mounted.current && !closed.current;
    // `go` is worked out before this call because closing may unmount the panel and turn
    // `mounted.current` false. After Annulla, `onClose` has already run and must not run twice.
    if (!closed.current) onClose();
    goNamedAuth("pending_verification", go);
  };

  return (
    <div
      data-testid="delete-account-panel"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{
        width: "100%",
        height: 270,
        background: "#FFFFFF",
        borderRadius: 16,
        boxShadow: "0 -2px 6px #0000001F",
        padding: 20,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      <div data-testid="delete-countdown" style={{ display: "flex", justifyContent: "center" }}>
        <LumoraTimer
          initialTime={DELETE_COUNTDOWN_MS}
          controller={model.timerController}
          getDisplayTime={countdownText}
          updateStateInterval={1000}
          onChanged={(_v, _t, shouldUpdate) => shouldUpdate && rebuild()}
          onEnded={() => {
            // Set before the rebuild, so that render already draws the button in its unlocked
            // colours.
            model.canDelete = true;
            rebuild();
          }}
          textAlign="center"
          textStyle={{ ...theme.displaySmall }}
        />
      </div>
      <LmButtonWidget
        text="Elimina Account"
        onPressed={remove}
        options={{
          width: undefined,
          height: 60,
          padding: 0,
          color: model.canDelete ? theme.customColor3 : theme.alternate,
          textStyle: { ...theme.titleSmall, color: model.canDelete ? "#FFFFFF" : theme.primaryText },
          elevation: 0,
          borderRadius: 12,
        }}
      />
      <LmButtonWidget
        text="Annulla"
        onPressed={cancel}
        options={{
          height: 60,
          padding: 0,
          color: theme.secondaryOnWhite,
          textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
          elevation: 0,
          borderRadius: 12,
        }}
      />
    </div>
  );
}

/**
 * The reducer returns its state unchanged, so the same object survives every render and can be
 * read after an await, like a ref.
 */
function useMounted() {
  const [ref] = useReducer((x: { current: boolean }) => x, { current: true });
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development.
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}
