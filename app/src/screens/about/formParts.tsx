/*
 * Gives the message pages their shared sender and their fields. The fields are controlled: the
 * page owns each text, passes it in as value and gets every edit back through onChange. The page
 * also decides when to send, since the button only reports a press.
 */
import { type ReactNode, useState } from "react";
import { MessageForms } from "../../services/forms/messageForms";
import { useAppServices } from "../appServices";
import { usePackageInfo } from "../packageInfo";

/** The forms' sender over the app's services, made once per page. */
export function useMessageForms(): MessageForms {
  const services = useAppServices();
  const { version } = usePackageInfo();
  // The state setter is left out on purpose of keeping one sender: later renders reuse the first
  // one, even if the services or the version they read were to change.
  const [forms] = useState(
    () =>
      new MessageForms({
        forms: services.cloud.forms,
        clock: services.clock,
        log: services.errorLog,
        version,
      }),
  );
  return forms;
}

/** A one-line field with a floating label. */
export function FormField(props: {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Selects the on-screen keyboard and the autofill hint only. The input stays of type text in
   * both cases, so the browser does not check the address, and a field without this prop is
   * offered the user's name.
   */
  type?: "email" | "text";
}): ReactNode {
  return (
    <label className="v-form-field">
      <span className="v-form-label">{props.label}</span>
      <input
        className="v-form-input"
        data-testid={props.testId}
        type="text"
        inputMode={props.type === "email" ? "email" : "text"}
        autoComplete={props.type === "email" ? "email" : "name"}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

/** An outlined multi-line field with a hint and no counter. */
export function FormArea(props: {
  testId: string;
  hint: string;
  value: string;
  rows: number;
  /**
   * The browser stops typing and pasting at this length, and no counter tells the user so.
   */
  maxLength: number;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <textarea
      className="v-form-area"
      data-testid={props.testId}
      placeholder={props.hint}
      aria-label={props.hint}
      rows={props.rows}
      maxLength={props.maxLength}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/**
 * Has no disabled or busy state, so each press calls onPress, even while an earlier send is
 * running.
 */
export function FormButton(props: { testId: string; label: string; onPress: () => void }): ReactNode {
  return (
    <button className="v-button v-form-button" data-testid={props.testId} onClick={props.onPress}>
      {props.label}
    </button>
  );
}
