import { type ReactNode, useState } from "react";
import { type PasscodeKey, PasscodeKeypad } from "./PasscodeKeypad";

/**
 * The passcode lock: one place per digit of the stored code, a key pad with Cancel and delete.
 * A wrong code shakes and clears; there is no limit of attempts.
 */
export function PasscodeLock(props: { passcode: string; onUnlocked(): void; onCancel(): void }): ReactNode {
  const { passcode } = props;
  const [typed, setTyped] = useState("");
  const [wrong, setWrong] = useState(0);
  const press = (key: PasscodeKey) => {
    if (key === "cancel") return props.onCancel();
    if (key === "delete") return setTyped((t) => t.slice(0, -1));
    const next = typed + key;
    if (next.length < passcode.length) return setTyped(next);
    if (next === passcode) {
      setTyped(next);
      props.onUnlocked();
    } else {
      setTyped("");
      setWrong((n) => n + 1);
    }
  };
  return (
    <PasscodeKeypad
      testId="passcodeLock"
      title="Please enter passcode."
      length={passcode.length}
      typed={typed.length}
      wrong={wrong}
      showCancel
      onKey={press}
    />
  );
}
