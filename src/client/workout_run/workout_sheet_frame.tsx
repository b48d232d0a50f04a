import { useState, type ReactNode } from "react";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  Curves,
  MoveEffect,
} from "@/kit/animations";
import Close from "@mui/icons-material/Close";
import { useLumoraTheme } from "@/kit/theme";
import { formatTimerDisplayTime, LumoraTimer, type LumoraTimerController } from "@/kit/timer";
import { useSafeSetState } from "@/kit/util";
import { elevationShadow, LmPrimaryButton, LumoraIconButton } from "@/kit/widgets";

const slideIn = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 500, begin: [-100, 0], end: [0, 0] }),
    ],
  });

/** Keeps a tap on a control from reaching the frame, which would close the sheet. */
export const keepTap = (e: { stopPropagation: () => void }) => e.stopPropagation();

/**
 * The frame of the workout sheets: the page blurred behind, a white card at the start edge that
 * slides in, and a tap on any part that no control takes closes the sheet.
 */
export function WorkoutSheetFrame({
  testId,
  onClose,
  fullWidth = false,
  children,
}: {
  testId: string;
  onClose: () => void;
  /** The card reaches to 16 px short of the end edge instead of fitting its content. */
  fullWidth?: boolean;
  children: ReactNode;
}) {
  // One description for the sheet's life: a new one would replay the slide at every redraw.
  const [slide] = useState(slideIn);
  return (
    <div data-testid={testId} onClick={onClose} style={{ position: "fixed", inset: 0 }}>
      {animateOnPageLoad(
        <div
          style={{
            width: "100%",
            height: "100%",
            backdropFilter: "blur(2px)",
            WebkitBackdropFilter: "blur(2px)",
            display: "flex",
            alignItems: "center",
            paddingRight: 16,
            boxSizing: "border-box",
          }}
        >
          <div
            style={{
              width: fullWidth ? "100%" : undefined,
              background: "#FFFFFF",
              borderRadius: "0 12px 12px 0",
              boxShadow: elevationShadow(5),
              padding: 16,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              gap: 12,
            }}
          >
            {children}
          </div>
        </div>,
        slide,
        { style: { width: "100%", height: "100%" } },
      )}
    </div>
  );
}

/** The 48 px square buttons of the workout sheets: a 1 px border and corners of 8. */
export function SheetIconButton({
  icon,
  ariaLabel,
  onPressed,
  borderColor,
}: {
  icon: ReactNode;
  ariaLabel: string;
  onPressed: () => void;
  borderColor: string;
}) {
  return (
    <div onClick={keepTap}>
      <LumoraIconButton
        ariaLabel={ariaLabel}
        icon={icon}
        onPressed={onPressed}
        borderRadius={8}
        borderWidth={1}
        borderColor={borderColor}
        buttonSize={48}
      />
    </div>
  );
}

/**
 * The countdown of a workout sheet with its close button: redraws the sheet at most once a second
 * and runs `onEnded` at 00:00.
 */
export function SheetCountdown({
  seconds,
  controller,
  onEnded,
  onClose,
}: {
  seconds: number;
  controller: LumoraTimerController;
  onEnded: () => void;
  onClose: () => void;
}) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  return (
    <>
      <LumoraTimer
        initialTime={seconds * 1000}
        controller={controller}
        getDisplayTime={formatTimerDisplayTime}
        updateStateInterval={1000}
        onChanged={(_v, _t, shouldUpdate) => shouldUpdate && safeSetState()}
        onEnded={onEnded}
        textStyle={{ ...theme.headlineSmall }}
      />
      <SheetIconButton
        ariaLabel="Chiudi"
        icon={<Close sx={{ fontSize: 24, color: theme.primaryText }} />}
        onPressed={onClose}
        borderColor={theme.alternate}
      />
    </>
  );
}

/** The full-width primary button of the workout pages (50 high, corners of 12). */
export function WideButton({ text, onPressed }: { text: string; onPressed: () => unknown }) {
  return <LmPrimaryButton text={text} onPressed={onPressed} width={2000} height={50} borderRadius={12} />;
}
