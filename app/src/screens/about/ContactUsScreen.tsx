/*
 * Keeps three controlled fields and sends them as one contact message. A press checks the input
 * first, then awaits the sender, and only a stored message is thanked for and cleared from the
 * fields.
 */
import { type ReactNode, useState } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { contactProblem } from "../../services/forms/messageForms";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useMounted } from "../auth/AuthParts";
import { InfoFrame } from "./aboutParts";
import { FormArea, FormButton, FormField, useMessageForms } from "./formParts";

/** "/contact-us": a message to the makers. */
export default function ContactUsScreen(): ReactNode {
  const nav = useNavigator();
  const forms = useMessageForms();
  const mounted = useMounted();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [message, setMessage] = useState("");
  const send = async () => {
    const bar = new TopSnackBar(nav);
    // A truthy result is the text to show, and nothing is sent.
    const problem = contactProblem(name, email, message);
    if (problem) return bar.normal(problem);
    // A false result leaves the fields as they are, so the user can press again without retyping.
    // The mounted check comes after the await because the page may have been left meanwhile, and a
    // late snack bar would then appear over another page.
    if (!(await forms.sendContact(name, email, message)) || !mounted.current) return;
    bar.success("Thanks for reaching out! We will get back to you soon.");
    setName("");
    setEmail("");
    setMessage("");
  };
  return (
    <InfoFrame testId="contactUsScreen">
      <div className="v-form">
        <h1 className="v-form-title">Get In Touch</h1>
        <FormField testId="contactName" label="Full Name" value={name} onChange={setName} />
        <FormField
          testId="contactEmail"
          label="Email address"
          type="email"
          value={email}
          onChange={setEmail}
        />
        <FormArea
          testId="contactMessage"
          hint="Your message"
          rows={12}
          maxLength={2000}
          value={message}
          onChange={setMessage}
        />
        <FormButton testId="sendMessage" label="Send Message" onPress={() => void send()} />
      </div>
    </InfoFrame>
  );
}
