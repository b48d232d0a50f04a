// What both nutrition viewers show: the plan's two titles and its PDF, as the plan was when the page
// was opened.

import { useState } from "react";
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect } from "@/kit/animations";
import { useLumoraTheme } from "@/kit/theme";
import type { SidePanelPage } from "@/ui/side_panel/coach_side_panel_config";
import { CoachTitledPage } from "@/ui/coach_form/coach_form";
import { PlanPdfViewer } from "@/ui/plan_pdf_viewer";

/** The keys both viewers read: a template and a client plan have the same three. */
export interface NutritionPlanView {
  titoloCoach: string;
  titoloCliente: string;
  pdfFile: string;
}

/** A title as the viewers show it: "-" when there is none. */
export function viewerTitle(value: string | null | undefined): string {
  return value ? value : "-";
}

const rowFade = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })],
  });

export function NutritionViewerBody({
  page,
  plan,
}: {
  page: SidePanelPage;
  /** Absent until the router has read the document, or when it could not. */
  plan: NutritionPlanView | null | undefined;
}) {
  const theme = useLumoraTheme();
  const [animations] = useState(() => ({ rowOnPageLoadAnimation: rowFade() }));
  return (
    <CoachTitledPage
      page={page}
      animation={animations.rowOnPageLoadAnimation}
      header={
        <div style={{ ...theme.headlineMedium }}>
          <div data-testid="viewer-coach-title">{`Titolo Coach : ${viewerTitle(plan?.titoloCoach)}`}</div>
          <div data-testid="viewer-client-title">{`Titolo Cliente : ${viewerTitle(plan?.titoloCliente)}`}</div>
        </div>
      }
    >
      <div style={{ marginTop: 36, marginBottom: 64 }}>
        <div
          data-testid="nutrition-pdf-frame"
          style={{
            width: 600,
            maxWidth: "100%",
            height: 700,
            border: `1px solid ${theme.primaryText}`,
            overflow: "hidden",
          }}
        >
          <PlanPdfViewer pdfFile={plan?.pdfFile ?? ""} width={600} hasPlan={!!plan} />
        </div>
      </div>
      <div style={{ height: 24 }} />
    </CoachTitledPage>
  );
}
