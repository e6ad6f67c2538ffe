/*
 * Lets the user pick an hour and a minute on two wheels and answers through a promise. The hour is
 * kept as 0 to 23 whichever way it is displayed, and the 12-hour wheel and the AM/PM buttons
 * translate to and from that one number. The display setting decides which hour wheel appears. OK
 * hands back the current pair, while Cancel and dismissal both give null.
 */
import { type ReactNode, useState } from "react";
import type { AppNavigator } from "../../router/navigator";
import { useDisplaySettings } from "../displaySettings";
import type { TimeOfDay } from "../timeOfDay";
import { Wheel } from "../Wheel";
import { AlertCard, DialogButton } from "./DialogParts";

/**
 * The row index equals hour % 12, so row 0 reads "12" and row 11 reads "11". The wheel reports
 * indexes, never labels, so this order must hold.
 */
const hours12 = Array.from({ length: 12 }, (_, i) => String(i === 0 ? 12 : i));
const hours24 = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, "0"));
const minutes = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));

function TimePicker(props: { initial: TimeOfDay; close: (t: TimeOfDay | null) => void }): ReactNode {
  const { alwaysUse24HourFormat } = useDisplaySettings();
  // The initial time is read only when the dialog mounts; from then on the wheels drive the state.
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  // Derived from the hour rather than stored, so the two cannot disagree. An hour of 15 shows row
  // 3 with PM on; moving to row 4 sets 4 + 12 = 16, and tapping AM from 15 sets 15 % 12 + 0 = 3,
  // leaving the wheel on the same row.
  const pm = hour >= 12;
  return (
    <AlertCard
      testId="timePickerDialog"
      title="Select time"
      pairing="dialogSurface"
      radius={20}
      actions={
        <>
          <DialogButton label="Cancel" onClick={() => props.close(null)} />
          <DialogButton label="OK" onClick={() => props.close({ hour, minute })} />
        </>
      }
    >
      <div className="v-time-picker">
        {alwaysUse24HourFormat ? (
          <Wheel items={hours24} initialIndex={hour} onChange={setHour} testId="timePickerHours" width={64} />
        ) : (
          <Wheel
            items={hours12}
            initialIndex={hour % 12}
            onChange={(i) => setHour(i + (pm ? 12 : 0))}
            testId="timePickerHours"
            width={64}
          />
        )}
        <span className="v-wheel-colon">:</span>
        <Wheel
          items={minutes}
          initialIndex={minute}
          onChange={setMinute}
          testId="timePickerMinutes"
          width={64}
        />
        {!alwaysUse24HourFormat && (
          <fieldset className="v-period" aria-label="AM or PM">
            {(["AM", "PM"] as const).map((p) => (
              <button
                key={p}
                type="button"
                data-testid={`timePicker${p}`}
                aria-pressed={(p === "PM") === pm}
                className={(p === "PM") === pm ? "v-period-on" : ""}
                onClick={() => setHour((hour % 12) + (p === "PM" ? 12 : 0))}
              >
                {p}
              </button>
            ))}
          </fieldset>
        )}
      </div>
    </AlertCard>
  );
}

/** The app's time picker, in the 12-hour form; null when cancelled or dismissed. */
export function showTimePicker(nav: AppNavigator, initial: TimeOfDay): Promise<TimeOfDay | null> {
  return nav.openDialog<TimeOfDay | null>({
    render: (close) => <TimePicker initial={initial} close={close} />,
    dismissResult: () => null,
  }).result;
}
