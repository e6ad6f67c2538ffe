/*
 * Collects a passcode through the keypad in two rounds, keeping the first entry in state until the
 * second matches it, and reports the result through its two callbacks.
 */
import { type ReactNode, useState } from "react";
import { type PasscodeKey, PasscodeKeypad } from "../PasscodeKeypad";
import "../frontDoor.css";

const LENGTH = 4;

/** A new four-digit passcode, typed twice. A confirmation that differs shakes and starts again. */
export function PasscodeCreation(props: {
  onConfirmed(passcode: string): void;
  onCancel(): void;
}): ReactNode {
  const [first, setFirst] = useState<string | null>(null);
  const [typed, setTyped] = useState("");
  // A counter rather than a flag, so two mismatches in a row still give the keypad a changed
  // value.
  const [wrong, setWrong] = useState(0);
  const press = (key: PasscodeKey) => {
    if (key === "cancel") return props.onCancel();
    if (key === "delete") return setTyped((t) => t.slice(0, -1));
    const next = typed + key;
    if (next.length < LENGTH) return setTyped(next);
    // Cleared before the branches, so both rounds start empty. With "1234" stored, a second "1235"
    // drops both entries and asks for a new passcode.
    setTyped("");
    if (first === null) return setFirst(next);
    if (next === first) return props.onConfirmed(next);
    setFirst(null);
    setWrong((n) => n + 1);
  };
  return (
    <PasscodeKeypad
      testId="passcodeCreation"
      title={first === null ? "Please enter new passcode." : "Please confirm new passcode."}
      length={LENGTH}
      typed={typed.length}
      wrong={wrong}
      showCancel
      onKey={press}
    />
  );
}
