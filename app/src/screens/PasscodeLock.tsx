import { type ReactNode, useState } from "react";

const places = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "cancel", "0", "delete"] as const;

/**
 * The passcode lock: one place per digit of the stored code, a key pad with Cancel and delete.
 * A wrong code shakes and clears; there is no limit of attempts.
 */
export function PasscodeLock(props: { passcode: string; onUnlocked(): void; onCancel(): void }): ReactNode {
  const { passcode } = props;
  const [typed, setTyped] = useState("");
  const [wrong, setWrong] = useState(0);
  const press = (key: (typeof KEYS)[number]) => {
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
    <div className="v-lock" data-testid="passcodeLock" role="dialog" aria-modal="true" aria-label="App lock">
      <p className="v-lock-title">Please enter passcode.</p>
      <div className="v-lock-dots" key={wrong} data-wrong={wrong > 0 || undefined} data-testid="passcodeDots">
        {places(passcode.length).map((place) => (
          <span key={place} className="v-lock-dot" data-filled={place < typed.length || undefined} />
        ))}
      </div>
      <div className="v-lock-pad">
        {KEYS.map((key) => (
          <button
            key={key}
            className={key.length === 1 ? "v-lock-key" : "v-lock-key v-lock-action"}
            data-testid={`passcodeKey-${key}`}
            aria-label={key === "delete" ? "Delete" : undefined}
            onClick={() => press(key)}
          >
            {key === "cancel" ? "Cancel" : key === "delete" ? <DeleteGlyph /> : key}
          </button>
        ))}
      </div>
    </div>
  );
}

function DeleteGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7 6-7Zm3 4 6 6m0-6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}
