import addImage from "@/ui/images/add_image.svg";
import { runPdfUploadFlow, type PdfUploadTarget } from "./pdf_upload_flow";

/**
 * The 100 by 100 picture that starts the PDF upload of a writer. Its look never changes: the snack
 * bars of the upload are the only feedback.
 */
export function PdfUploadBox({ target, rebuild }: { target: PdfUploadTarget; rebuild: () => void }) {
  const tap = () => {
    runPdfUploadFlow(target, rebuild).catch((e) => console.log(`PDF upload failed: ${String(e)}`));
  };
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <img
        src={addImage}
        alt=""
        role="button"
        tabIndex={0}
        aria-label="Carica il PDF"
        data-testid="pdf-upload-box"
        onClick={tap}
        onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && tap()}
        style={{ width: 100, height: 100, objectFit: "cover", cursor: "pointer" }}
      />
    </div>
  );
}
