/*
 * Collects a name, an email address and a message and sends them as a request to join. Each
 * outcome is told in a dialog, and only a stored request closes the page, after its dialog.
 */
import { type ReactNode, useState } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { joinUsProblem } from "../../services/forms/messageForms";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";
import { useMounted } from "../auth/AuthParts";
import { InfoFrame } from "./aboutParts";
import { FormArea, FormButton, FormField, useMessageForms } from "./formParts";

/** "/creators/join-us": a creator's request to join. */
export default function JoinUsScreen(): ReactNode {
  const nav = useNavigator();
  const forms = useMessageForms();
  const mounted = useMounted();
  const services = useAppServices();
  const [dialogs] = useState(() => appDialogs(services));
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [message, setMessage] = useState("");
  const send = async () => {
    // Only the name and the email address are checked, so a request may go out with an empty
    // message.
    const problem = joinUsProblem(name, email);
    if (problem) return void dialogs.showNormalDialog(problem.title, problem.text);
    const stored = await forms.sendJoinUs(name, email, message);
    // Checked before either dialog, so a user who left during the send sees neither.
    if (!mounted.current) return;
    // The fields keep their text, so the user can press Send again.
    if (!stored) return void dialogs.showNormalDialog("Something went wrong", "Please try again later.");
    await dialogs.showNormalDialog(
      "We received your request!",
      "We will review your request and get back to you soon through email.",
    );
    // Checked a second time because the page can also go away while the dialog is awaited; popping
    // then would close some other page.
    if (mounted.current) nav.pop();
  };
  return (
    <InfoFrame testId="joinUsScreen">
      <div className="v-form">
        <h1 className="v-form-title">Join Us</h1>
        <FormField testId="joinName" label="Full Name" value={name} onChange={setName} />
        <FormField testId="joinEmail" label="Email address" type="email" value={email} onChange={setEmail} />
        <FormArea
          testId="joinMessage"
          hint="Tell us about you"
          rows={10}
          maxLength={1000}
          value={message}
          onChange={setMessage}
        />
        <FormButton testId="joinSend" label="Send" onPress={() => void send()} />
      </div>
    </InfoFrame>
  );
}
