// A nutrition plan's PDF, as the client's plan page and the coach's viewers show it: a plan whose
// file has not been added yet says so instead of leaving an empty box.

import { LumoraPdfViewer } from "@/kit/pdf_viewer";
import { useLumoraTheme } from "@/kit/theme";

export const PLAN_WITHOUT_PDF = "Questo piano non ha ancora un PDF.";

export function PlanPdfViewer({
  pdfFile,
  width,
  hasPlan,
}: {
  pdfFile: string;
  width: number;
  /** False while there is no plan at all (opened without one): then the box stays empty. */
  hasPlan: boolean;
}) {
  const theme = useLumoraTheme();
  return (
    <LumoraPdfViewer
      networkPath={pdfFile}
      width={width}
      emptyText={hasPlan ? PLAN_WITHOUT_PDF : undefined}
      emptyTextStyle={{ ...theme.bodyLarge, color: theme.secondaryText }}
    />
  );
}
