// Pieces of the staff lists that search all users (all-clients table, admin client list, sales list):
// the primary button, the search field, the white panel and the body that shows rows or the empty state.

import TextField from "@mui/material/TextField";
import { useState, type ReactNode } from "react";
import type { FocusNode, TextEditingController } from "../../lumora/lumora_model";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import { LmButtonWidget } from "../../lumora/lumora_widgets";
import { UINoExercisesWidget } from "../../u_i_components/u_i_no_exercises_widget";
import type { useEndOfScroll } from "./growing_live_list";
import { kMaxSearchText } from "./searchable_list_model";

/** The lists' 40 high primary button. */
export function StaffListButton({ text, onPressed }: { text: string; onPressed: () => unknown }) {
  const theme = useLumoraTheme();
  return (
    <LmButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        height: 40,
        padding: { left: 16, right: 16 },
        color: theme.primary,
        textStyle: { ...theme.titleSmall, color: "#fff" },
        elevation: 2,
        borderRadius: 8,
      }}
    />
  );
}

/**
 * The "Cerca clienti" field over the model's text controller and focus node. It takes at most what
 * the server searches, counting the characters at its end, and shows why the last search got no
 * answer.
 */
export function StaffSearchField({
  model,
  autoFocus,
  onChanged,
  grow,
}: {
  model: { textController: TextEditingController; textFieldFocusNode: FocusNode; searchError: string | null };
  autoFocus?: boolean;
  /** Called after each change has reached the controller. */
  onChanged?: () => void;
  /** The field takes the room its row leaves. */
  grow?: boolean;
}) {
  const theme = useLumoraTheme();
  const [length, setLength] = useState(model.textController.text.length);
  return (
    <TextField
      placeholder="Cerca clienti"
      defaultValue={model.textController.text}
      inputRef={model.textFieldFocusNode.attach}
      autoFocus={autoFocus}
      onChange={(e) => {
        model.textController.text = e.target.value;
        setLength(e.target.value.length);
        onChanged?.();
      }}
      size="small"
      error={model.searchError !== null}
      helperText={model.searchError ?? undefined}
      sx={grow ? { flex: 1 } : undefined}
      slotProps={{
        htmlInput: { "aria-label": "Cerca clienti", maxLength: kMaxSearchText },
        input: {
          endAdornment: (
            <span data-testid="search-length" style={{ ...theme.labelSmall, color: theme.secondaryText }}>
              {length}/{kMaxSearchText}
            </span>
          ),
        },
        formHelperText: { role: "alert" },
      }}
    />
  );
}

/** The field with "Annulla" and "Cerca": a search runs only on the button. */
export function StaffSearchBar({
  model,
}: {
  model: {
    textController: TextEditingController;
    textFieldFocusNode: FocusNode;
    searchError: string | null;
    cancelSearch(): unknown;
    search(): unknown;
  };
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <StaffSearchField model={model} autoFocus grow />
      <StaffListButton text="Annulla" onPressed={() => model.cancelSearch()} />
      <StaffListButton text="Cerca" onPressed={() => model.search()} />
    </div>
  );
}

/** The white panel, at most `maxWidth` wide, centred on the page's background. */
export function StaffListPanel({
  maxWidth,
  testId,
  column,
  children,
}: {
  maxWidth: number;
  testId?: string;
  /** The panel lays its children out as a column. */
  column?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        justifyContent: "center",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div
        data-testid={testId}
        style={{
          width: "100%",
          maxWidth,
          ...(column ? { display: "flex", flexDirection: "column" as const } : {}),
          background: "#fff",
          borderRadius: 12,
          padding: 16,
          boxSizing: "border-box",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The scrolling body of a list: its rows, or the empty state when there are none. */
export function StaffListBody({
  testId,
  end,
  empty,
  children,
}: {
  testId: string;
  end: ReturnType<typeof useEndOfScroll<HTMLDivElement>>;
  empty: boolean;
  children: ReactNode;
}) {
  const theme = useLumoraTheme();
  return (
    <>
      <div style={{ height: 1, background: theme.alternate }} />
      <div
        data-testid={testId}
        ref={end.ref}
        onScroll={end.onScroll}
        style={{ maxHeight: "90vh", overflowY: "auto", flex: "0 1 auto" }}
      >
        {empty ? (
          <div style={{ height: 330, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <UINoExercisesWidget />
          </div>
        ) : (
          children
        )}
      </div>
    </>
  );
}
