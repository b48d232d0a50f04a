// The four quick-create buttons of the coach home and the materials page, in rows that wrap where the
// page is narrower than the four.

import Add from "@mui/icons-material/Add";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { pushNamed } from "../lumora/nav/router";

/**
 * The route serves as the React key as well as the argument of pushNamed, so two entries must not
 * share one. Order here is order on screen.
 */
const QUICK_BUTTONS: readonly [label: string, route: string][] = [
  ["Crea un Workout", "CreateProgram"],
  ["Aggiungi nutrizione", "CreateNutrition"],
  ["Aggiungi allenamento", "CreateExerciseSimple"],
  ["Aggiungi Integratori", "CreateSupplements"],
];

/**
 * Width and minWidth both pin a button at 220, so a narrow row wraps instead of squeezing them.
 * One line needs 4 × 220 for the buttons, 3 × 16 for the gaps and 2 × 16 for the padding, 960 px
 * in all.
 */
export function CoachQuickButtons() {
  const theme = useLumoraTheme();
  return (
    <div data-testid="quick-buttons" style={{ display: "flex", flexWrap: "wrap", gap: 16, padding: 16 }}>
      {QUICK_BUTTONS.map(([label, route]) => (
        <button
          key={route}
          type="button"
          onClick={() => pushNamed(route)}
          style={{
            width: 220,
            minWidth: 220,
            height: 50,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            border: `1px solid ${theme.alternate}`,
            borderRadius: 12,
            background: theme.secondaryBackground,
            color: theme.primaryText,
            fontFamily: "Inter",
            fontSize: 14,
            cursor: "pointer",
          }}
        >
          <Add sx={{ fontSize: 20, color: theme.primary }} />
          {label}
        </button>
      ))}
    </div>
  );
}
