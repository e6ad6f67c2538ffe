/*
 * Takes one text, normalises it, sends it and opens a thank-you dialog. An empty text stops with a
 * snack bar before anything is sent, and a failed send keeps the text in the field.
 */
import { type ReactNode, useState } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { normaliseFeedback } from "../../services/forms/messageForms";
import { BTF } from "../../ui/BTF";
import { TopSnackBar } from "../../ui/topSnackBar";
import { closeKeyboardOnTap } from "../../widgets/pageChrome";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";
import { useMounted } from "../auth/AuthParts";
import { InfoFrame } from "./aboutParts";
import { FormButton, useMessageForms } from "./formParts";

/** "/feedback": suggestions and concerns; thanked only once the message is stored. */
export default function FeedbackScreen(): ReactNode {
  const nav = useNavigator();
  const forms = useMessageForms();
  const mounted = useMounted();
  const services = useAppServices();
  // The initialiser function runs on the first render only, so typing does not build a new dialogs
  // object each time.
  const [dialogs] = useState(() => appDialogs(services));
  const [text, setText] = useState("");
  const submit = async () => {
    const feedback = normaliseFeedback(text);
    // The field takes the normalised text, so the user sees exactly what is sent. The code below
    // uses the local value, since the text state does not change until the next render.
    setText(feedback);
    if (feedback === "") return new TopSnackBar(nav).error("Feedback can't be empty");
    // After the await the page may be gone, so neither the field nor the dialog is touched then.
    if (!(await forms.sendFeedback(feedback)) || !mounted.current) return;
    setText("");
    // Nothing follows the dialog, so its promise is not awaited.
    void dialogs.showNormalDialog("Thank You!", "Your feedback is very important to us");
  };
  return (
    <InfoFrame testId="feedbackScreen">
      <main className="v-form v-feedback" onClick={closeKeyboardOnTap}>
        <p className="v-feedback-lead">Enter any suggestions or concerns you have</p>
        <BTF
          testId="feedbackField"
          hintText="Feedback..."
          hintColor="rgba(255, 255, 255, 0.7)"
          fontSize={18}
          contentPadding={{ left: 10, top: 10, right: 10, bottom: 10 }}
          textColor="#ffffff"
          maxLines={11}
          maxLength={500}
          counterText=""
          fillColor="rgba(200, 200, 200, 0.18)"
          value={text}
          onChanged={setText}
        />
        <FormButton testId="feedbackSubmit" label="Submit" onPress={() => void submit()} />
      </main>
    </InfoFrame>
  );
}
