/*
 * Lets the user enter an e-mail address and shows whether the account's address is verified. The
 * field and the verified flag start from data held on the device, so the page draws at once; a
 * request to the auth service then corrects the flag. Saving is delegated to EmailChange, whose
 * messages are shown as snack bars.
 */
import { type ReactNode, useEffect, useState } from "react";
import { AppUser } from "../../models/appUser";
import { useNavigator } from "../../router/NavigatorView";
import { EmailChange } from "../../services/auth/emailChange";
import { PageFrame } from "../../ui/PageFrame";
import { TopSnackBar } from "../../ui/topSnackBar";
import { closeKeyboardOnTap } from "../../widgets/pageChrome";
import { useAppServices } from "../appServices";
import { useMounted } from "../auth/AuthParts";
import "./settings.css";

/** "/settings/setEmail": gives the account a real e-mail address through a mailed verification link. */
export default function SetEmailPage(): ReactNode {
  const services = useAppServices();
  const nav = useNavigator();
  const mounted = useMounted();
  // A user without an address gives an empty field, which keeps the input controlled from the
  // first render.
  const [email, setEmail] = useState(() => AppUser.getUserFromPreferences(services.prefs).email ?? "");
  const [verified, setVerified] = useState(() => services.account.getUser()?.emailVerified ?? false);
  // One instance serves the whole life of the page, so repeated saves go through the same object.
  const [change] = useState(
    () =>
      new EmailChange({
        auth: services.cloud.auth,
        reauthenticateUser: () => services.account.reauthenticateUser(),
        users: services.prefs,
        log: services.errorLog,
      }),
  );
  // A null user or a failed request leaves the flag as it was, so being offline shows the device's
  // last known value and no error.
  useEffect(() => {
    // The server knows whether a link was opened since this device last asked.
    services.cloud.auth
      .currentUser()
      .then((user) => {
        if (mounted.current && user) setVerified(user.emailVerified);
      })
      .catch(() => {});
  }, [services, mounted]);
  const save = async () => {
    // One save can give several messages, shown in the order returned. If the page has gone by
    // then, the save has still run and only its messages are dropped.
    const messages = await change.save(email);
    if (!mounted.current) return;
    const bar = new TopSnackBar(nav);
    for (const m of messages) {
      if (m.style === "success") bar.success(m.text);
      else bar.error(m.text);
    }
  };
  return (
    <div className="v-set-email" data-testid="setEmailPage">
      <PageFrame title="Set Email" onBack={() => nav.pop()}>
        <main className="v-set-email-body" onClick={closeKeyboardOnTap}>
          <input
            className="v-set-email-input"
            data-testid="emailField"
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="Email"
            aria-label="Email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <p data-testid="emailVerified">{verified ? "Email verified" : "Email not verified"}</p>
          <button className="v-button v-button-primary" data-testid="saveEmail" onClick={() => void save()}>
            Save
          </button>
        </main>
      </PageFrame>
    </div>
  );
}
