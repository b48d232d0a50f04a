import { AuthUserStreamWidget } from "@/data/current_user";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmButtonWidget } from "@/kit/widgets";
import { currentUserDocument, pushNamed, showSheet } from "@/ui/page_services";
import { GoodJobModel } from "./good_job_model";
import { FadeInCardSheet } from "@/ui/video_cards/video_card_layout";

/**
 * Shows the congratulation sheet. "Grazie!" or a tap closes it and then opens the workouts tab; the
 * browser's back only closes it. Resolves once it has closed and any navigation is done.
 */
export async function showGoodJob(): Promise<void> {
  const onward = await showSheet<boolean>((close) => <GoodJobWidget onClose={close} />);
  // Only now: the sheet's history entry is gone, so the push cannot be undone by stepping over it.
  if (onward === true) pushNamed("UserWorkoutsPage");
}

export function completedCountLine(count: number | undefined): string {
  return `Hai completato il tuo: ${count ?? 0} allenamento!`;
}

/** Congratulates the client with the number of workouts completed so far. */
export function GoodJobWidget({ onClose }: { onClose: (onward?: boolean) => void }) {
  createModel(() => new GoodJobModel());
  const theme = useLumoraTheme();
  const onward = () => onClose(true);
  return (
    <FadeInCardSheet testId="good-job" onClose={onward}>
      <div
        style={{
          height: 100,
          background: "#FFFFFF",
          borderRadius: "12px 12px 0 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          textAlign: "center",
        }}
      >
        <div style={{ ...theme.headlineSmall }}>Complimenti!</div>
        <div data-testid="completed-count" style={{ ...theme.bodyMedium }}>
          <AuthUserStreamWidget builder={() => completedCountLine(currentUserDocument?.exercisesCompleted)} />
        </div>
      </div>
      <LmButtonWidget
        text="Grazie!"
        onPressed={onward}
        options={{
          width: 2000,
          height: 40,
          padding: 0,
          color: "#FFFFFF",
          textStyle: { ...theme.titleSmall, color: theme.primary },
          elevation: 0,
          borderRadius: "0 0 12px 12px",
        }}
      />
    </FadeInCardSheet>
  );
}
