// The kit's layout pieces as the pages put them together, for the browser tests (the kit page's
// address with "?layout"): a sheet's title rows over a divider, then the rest of the column
// scrolling, with a photo box and the primary buttons in a column centred in it.
import { lumoraTheme as t } from "../../src/kit/theme.ts";
import { LmCentredScroll, LmDivider, LmFillImage, LmTitleRow } from "../../src/kit/layout.tsx";
import { LmPrimaryButton, LumoraIconButton } from "../../src/kit/widgets.tsx";

const base = import.meta.env.BASE_URL;

function Close() {
  return (
    <LumoraIconButton
      icon={<span aria-hidden>×</span>}
      ariaLabel="Chiudi"
      onPressed={() => {}}
      borderRadius={20}
      borderWidth={0}
      buttonSize={40}
    />
  );
}

export function LayoutPage() {
  return (
    <div
      style={{ height: "100vh", display: "flex", flexDirection: "column", background: t.primaryBackground }}
    >
      <div data-testid="short-title">
        <LmTitleRow style={{ padding: "12px 16px", background: "#FFFFFF" }}>
          <span style={t.titleLarge}>Messaggi</span>
          <Close />
        </LmTitleRow>
      </div>
      <div data-testid="long-title">
        <LmTitleRow style={{ padding: "12px 16px", gap: 12 }}>
          <h2 style={{ ...t.headlineSmall, margin: 0 }}>
            Modifica l'esercizio esistente di questo programma
          </h2>
          <Close />
        </LmTitleRow>
      </div>
      <div data-testid="divider" style={{ padding: "0 16px" }}>
        <LmDivider margin="8px 0" />
      </div>
      <LmCentredScroll>
        {/* As the pages set it: the column is as tall as what it holds, not as the scroll. */}
        <div data-testid="column" style={{ width: "100%", maxWidth: 300, alignSelf: "flex-start" }}>
          <div style={{ display: "grid", gap: 16 }}>
            <div data-testid="photo-box" style={{ width: 120, height: 120 }}>
              <LmFillImage src={`${base}photo.png`} alt="Foto" borderRadius={12} />
            </div>
            <LmPrimaryButton text="Salva" onPressed={() => {}} height={50} borderRadius={50} />
            <LmPrimaryButton
              text="Crea Template"
              onPressed={() => {}}
              width={240}
              height={44}
              padding={{ left: 16, right: 16 }}
            />
            <div data-testid="column-end" style={{ height: 900 }} />
          </div>
        </div>
      </LmCentredScroll>
    </div>
  );
}
