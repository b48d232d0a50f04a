/*
 * Shows the title and the PDF of a nutrition plan in a centred column. The page loads no record
 * itself: the caller hands it over, and without one the viewer gets an empty address and hasPlan
 * false.
 */
import type { NutritionUserRecord } from "@/data/schema/nutrition_user_record";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { PlanPdfViewer } from "@/ui/plan_pdf_viewer";
import { safePop } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { PdfViewerForUserModel } from "./pdf_viewer_for_user_model";

export function PdfViewerForUserWidget({ pdfReference }: { pdfReference?: NutritionUserRecord | null }) {
  createModel(() => new PdfViewerForUserModel());
  const theme = useLumoraTheme();
  // Uses || so that an empty title becomes "-" too, not just a missing one.
  const title = pdfReference?.titoloCliente || "-";
  const address = pdfReference?.pdfFile ?? "";
  // The viewer needs a width in pixels: a 390 px window gives 390, a 1200 px one gives 570. Where
  // there is no window, as in server rendering, 570 is used.
  const width = typeof window === "undefined" ? 570 : Math.min(570, window.innerWidth);
  return (
    <ClientPageShell>
      <ClientAppBar onBack={safePop} backSize={60} backIconSize={30} />
      <div style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: 570 }}>
          <div
            data-testid="pdf-title"
            style={{
              ...theme.headlineMedium,
              color: theme.secondaryText,
              fontSize: 22,
              textAlign: "center",
              margin: "8px 0",
            }}
          >
            {title}
          </div>
          <PlanPdfViewer pdfFile={address} width={width} hasPlan={!!pdfReference} />
        </div>
      </div>
    </ClientPageShell>
  );
}
