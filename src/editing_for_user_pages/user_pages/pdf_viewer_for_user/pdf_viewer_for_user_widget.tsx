/*
 * Shows the title and PDF of one nutrition record under an app bar with a back button. The record
 * is optional, and the page still renders without it.
 */
import type { NutritionUserRecord } from "../../../backend/schema/nutrition_user_record";
import { ClientAppBar } from "../../../components/client_app_bar";
import { ClientPageShell } from "../../../components/client_page_shell";
import { safePop } from "../../../components/client_deps";
import { createModel } from "../../../lumora/lumora_model";
import { LumoraPdfViewer } from "../../../lumora/lumora_pdf_viewer";
import { useLumoraTheme } from "../../../lumora/lumora_theme";
import { PdfViewerForUserModel } from "./pdf_viewer_for_user_model";

export function PdfViewerForUserWidget({ pdfReference }: { pdfReference?: NutritionUserRecord | null }) {
  createModel(() => new PdfViewerForUserModel());
  const theme = useLumoraTheme();
  // `||` turns an empty title into the dash as well as a missing one.
  const title = pdfReference?.titoloCliente || "-";
  const address = pdfReference?.pdfFile ?? "";
  // Matches the column's 570 cap: a 400-pixel window gives 400, a 1200-pixel one gives 570. It is
  // recomputed on render only, as nothing here listens for resizing.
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
          <LumoraPdfViewer networkPath={address} width={width} />
        </div>
      </div>
    </ClientPageShell>
  );
}
