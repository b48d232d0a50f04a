// The fields and the button that the profile completion form and the profile editing form share.
import TextField from "@mui/material/TextField";
import { type AnimationInfo, animateOnPageLoad } from "@/kit/animations";
import type { FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { type AsyncAction, LmButtonWidget } from "@/kit/widgets";

/** A full-width name field that capitalises words, named by a visible `label` or only by `ariaLabel`. */
export function ProfileNameField({
  controller,
  focusNode,
  animation,
  label,
  ariaLabel,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  animation: AnimationInfo;
  label?: string;
  ariaLabel?: string;
}) {
  return animateOnPageLoad(
    <TextField
      label={label}
      fullWidth
      defaultValue={controller.text}
      inputRef={focusNode.attach}
      onChange={(e) => (controller.text = e.target.value)}
      slotProps={{ htmlInput: { "aria-label": ariaLabel, autoCapitalize: "words" } }}
    />,
    animation,
    { style: { width: "100%" } },
  );
}

/** The form's 270 by 50 save button. */
export function ProfileSaveButton({
  text,
  onPressed,
  animation,
}: {
  text: string;
  onPressed: AsyncAction;
  animation: AnimationInfo;
}) {
  const theme = useLumoraTheme();
  return animateOnPageLoad(
    <LmButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        width: 270,
        height: 50,
        padding: 0,
        color: "#FFFFFF",
        textStyle: { ...theme.titleSmall, color: theme.primaryText },
        elevation: 2,
        borderRadius: 12,
      }}
    />,
    animation,
    { style: { width: "auto" } },
  );
}
