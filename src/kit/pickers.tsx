// Awaitable date and time pickers in the app's colours, shown as dialogs over any page.

import { useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { showLmDialog } from "./overlays.tsx";
import { wrapInMaterialDatePickerTheme, wrapInMaterialTimePickerTheme } from "./date_pickers.tsx";
import type { TextStyle } from "./theme.ts";

/**
 * A time on the 24-hour clock, `hour` 0 to 23 and `minute` 0 to 59, as `getHours` and `getMinutes`
 * give them.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Drops the time of day in the local zone: 5 March 17:45 becomes 5 March 00:00.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Lets the user pick a day between `firstDate` and `lastDate`; the day at local midnight, or null
 * when the picker is closed without one.
 */
export async function showDatePicker(o: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  headerTextStyle?: TextStyle;
}): Promise<Date | null> {
  // Cancel arrives as null and is passed on as undefined, the same as a close without a value; the
  // `??` below turns both into null for the caller.
  const picked = await showLmDialog<Date>((close) => (
    <DateDialog {...o} onDone={(d) => close(d ?? undefined)} />
  ));
  return picked ?? null;
}

function DateDialog({
  initialDate,
  firstDate,
  lastDate,
  headerTextStyle = {},
  onDone,
}: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  headerTextStyle?: TextStyle;
  onDone: (d: Date | null) => void;
}) {
  // Read once, on the first render. Pressing OK without choosing returns this initial day.
  const [value, setValue] = useState<Date>(() => dayStart(initialDate));
  return (
    <>
      {wrapInMaterialDatePickerTheme(
        <StaticDatePicker
          value={value}
          minDate={dayStart(firstDate)}
          maxDate={dayStart(lastDate)}
          onChange={(d) => {
            // The picker can report null or an invalid date; ignoring those keeps the last good
            // day for OK. A choice changes only this state, and the dialog stays open until a
            // button is pressed.
            if (d instanceof Date && !Number.isNaN(d.getTime())) setValue(dayStart(d));
          }}
          slotProps={{ actionBar: { actions: [] } }}
        />,
        headerTextStyle,
      )}
      <PickerActions onCancel={() => onDone(null)} onOk={() => onDone(value)} />
    </>
  );
}

/** Lets the user pick an hour and minute; null when the picker is closed without one. */
export async function showTimePicker(o: { initialTime: TimeOfDay }): Promise<TimeOfDay | null> {
  // Midnight is not mistaken for a cancel: the result is an object, and `??` replaces only null
  // and undefined.
  const picked = await showLmDialog<TimeOfDay>((close) => (
    <TimeDialog initialTime={o.initialTime} onDone={(t) => close(t ?? undefined)} />
  ));
  return picked ?? null;
}

function TimeDialog({
  initialTime,
  onDone,
}: {
  initialTime: TimeOfDay;
  onDone: (t: TimeOfDay | null) => void;
}) {
  // The time picker works on a Date, so today carries the hour and minute. Only those two are read
  // back on OK; the day is never returned.
  const [value, setValue] = useState<Date>(() => {
    const d = new Date();
    d.setHours(initialTime.hour, initialTime.minute, 0, 0);
    return d;
  });
  return (
    <>
      {wrapInMaterialTimePickerTheme(
        <StaticTimePicker
          value={value}
          ampm={false}
          onChange={(d) => {
            // As with the day, null and invalid values leave the last good time in place.
            if (d instanceof Date && !Number.isNaN(d.getTime())) setValue(d);
          }}
          slotProps={{ actionBar: { actions: [] } }}
        />,
      )}
      <PickerActions
        onCancel={() => onDone(null)}
        onOk={() => onDone({ hour: value.getHours(), minute: value.getMinutes() })}
      />
    </>
  );
}

/**
 * The buttons of both dialogs, in place of the pickers' own action bars, which are given no
 * actions. Neither closes anything itself: the callbacks lead to the dialog's `close`.
 */
function PickerActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onOk}>OK</Button>
    </DialogActions>
  );
}
