import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { type AnyBloc, type Bloc, type BlocKey, RouteBlocProvider, useBlocListener } from "../../bloc";
import { AttemptStatus } from "../../blocs/signIn/accountAttempt";
import type { AuthFailure } from "../../models/authFailure";
import { useNavigator } from "../../router/NavigatorView";
import type { AppNavigator } from "../../router/navigator";
import { ChooseUsernameRoute, SignIn, SignUp } from "../../router/routes";
import type { IAuthenticate } from "../../services/auth/authenticate";
import type { LoadingDialogHandle } from "../../ui/dialogs";
import { BackArrowButton } from "../../ui/PageFrame";
import { TopSnackBar } from "../../ui/topSnackBar";
import { CommonWidgets } from "../../widgets/commonWidgets";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";
import "./auth.css";

export const noConnectionMessage = "Please connect to the internet";

/** A tap outside the controls takes the focus away, which closes the keyboard. */
function blurOutsideControls(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest("input, button, textarea, select, a")) return;
  (e.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
}

/** Whether the view is still mounted, for answers that arrive after it may have gone. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Whether a page lies under the top one, so the back arrow has somewhere to go. */
export function canGoBack(nav: AppNavigator): boolean {
  return nav.stack.filter((e) => e.kind === "page").length > 1;
}

/**
 * The account screens' frame: a transparent bar, the logo, and the surface panel holding a
 * scrolling column. `plain` is the reset screen's look: one colour, an untinted logo, no rounded corner.
 */
export function AuthFrame(props: {
  testId: string;
  plain?: boolean;
  showBack: boolean;
  children: ReactNode;
}): ReactNode {
  const nav = useNavigator();
  return (
    <div
      className="v-auth"
      data-testid={props.testId}
      data-plain={props.plain ? "" : undefined}
      onPointerDown={blurOutsideControls}
    >
      <header className="v-auth-bar">
        {props.showBack && canGoBack(nav) && <BackArrowButton onBack={() => void nav.back()} />}
      </header>
      <div className="v-auth-logo">
        {props.plain ? (
          <img src="/assets/logos/flowerLogo.png" alt="" data-testid="flowerLogo" />
        ) : (
          <span className="v-auth-logo-mark" data-testid="flowerLogo" />
        )}
      </div>
      <main className="v-auth-panel">
        <div className="v-auth-column">{props.children}</div>
      </main>
    </div>
  );
}

/** One line of text on an underline, with the hint inside; `trailing` sits at its end. */
export function AuthField(props: {
  testId: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  obscured?: boolean;
  maxLength?: number;
  autoComplete: string;
  inputMode?: "email" | "text";
  trailing?: ReactNode;
}): ReactNode {
  return (
    <label className="v-auth-field">
      <input
        className="v-auth-input"
        data-testid={props.testId}
        type={props.obscured ? "password" : "text"}
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        maxLength={props.maxLength}
        autoComplete={props.autoComplete}
        inputMode={props.inputMode}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.trailing}
    </label>
  );
}

/** The full-width button on a bar of the primary colour. */
export function SubmitBar(props: { testId: string; label: string; onPress: () => void; centered?: boolean }) {
  return (
    <button
      type="button"
      className={`v-auth-submit${props.centered ? " v-auth-centered" : ""}`}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/** A form field's text, kept by the page and sent to its state holder at every change. */
export function useSentText(send: (text: string) => void): {
  value: string;
  onChange: (text: string) => void;
} {
  const [value, setValue] = useState("");
  return {
    value,
    onChange: (text) => {
      setValue(text);
      send(text);
    },
  };
}

/** The link at the foot of each form to the other one. */
const otherForm = {
  signUp: {
    testId: "dontHaveAnAccount",
    question: "Don't have an account?",
    action: "Sign Up",
    route: SignUp,
  },
  signIn: {
    testId: "alreadyHaveAnAccount",
    question: "Already have an account?",
    action: "Sign In",
    route: SignIn,
  },
} as const;

/**
 * The foot of the sign-in and sign-up forms: the submit bar, "Or", the Google button, and the
 * link to the other form ("Don't have an account? Sign Up": the question plain, the action bold).
 */
export function AccountFormFoot(props: {
  submit: { testId: string; label: string; onPress: () => void };
  onGoogle: () => void;
  linkTo: keyof typeof otherForm;
}): ReactNode {
  const nav = useNavigator();
  const link = otherForm[props.linkTo];
  return (
    <>
      <SubmitBar {...props.submit} />
      <div className="v-auth-or">Or</div>
      <div className="v-auth-social">
        {CommonWidgets.buildSocialIcons(props.onGoogle, "var(--color-on-surface)", 390)}
      </div>
      <button
        type="button"
        className="v-auth-link"
        data-testid={link.testId}
        onClick={() => void nav.push(link.route())}
      >
        {link.question} <strong>{link.action}</strong>
      </button>
    </>
  );
}

/** A sign-in or sign-up route: its view under its own state holder over the account service. */
export function accountFormPage<B extends AnyBloc>(
  type: BlocKey & (new (account: IAuthenticate) => B),
  View: () => ReactNode,
): () => ReactNode {
  return function AccountFormPage(): ReactNode {
    const services = useAppServices();
    return (
      <RouteBlocProvider type={type} create={() => new type(services.account)}>
        <View />
      </RouteBlocProvider>
    );
  };
}

export const usernameMaxLength = 20;

/** The username field of sign-up and of the choose-username page: at most 20 characters. */
export function UsernameField(props: {
  value: string;
  onChange: (text: string) => void;
  /** Why the name was refused, shown under the field. */
  error?: string | null;
}): ReactNode {
  return (
    <>
      <AuthField
        testId="usernameField"
        hint="Username"
        value={props.value}
        maxLength={usernameMaxLength}
        autoComplete="username"
        onChange={props.onChange}
      />
      {props.error && (
        <p className="v-auth-field-error" data-testid="usernameError" role="alert">
          {props.error}
        </p>
      )}
    </>
  );
}

interface AttemptState {
  status: AttemptStatus;
  failure: AuthFailure | undefined;
}

/**
 * The sign-in and sign-up screens' reactions to an attempt: the spinner while it runs, closed by
 * its own handle (a tap outside may have closed it already); then the whole stack replaced by "/",
 * the failure's text, or the choose-username page on top.
 */
export function useAttemptReactions<S extends AttemptState>(bloc: Bloc<object, S>): void {
  const nav = useNavigator();
  const services = useAppServices();
  const spinners = useRef<LoadingDialogHandle[]>([]);
  const closeSpinner = () => {
    spinners.current = spinners.current.filter((s) => s.isOpen);
    spinners.current.shift()?.close();
  };
  useBlocListener(bloc, (s) => {
    switch (s.status) {
      case AttemptStatus.submitting:
        spinners.current.push(appDialogs(services).showLoadingDialog());
        break;
      case AttemptStatus.success:
        closeSpinner();
        void nav.clearAndPushRoot();
        break;
      case AttemptStatus.error:
        closeSpinner();
        new TopSnackBar(nav).error(s.failure?.shownText ?? "Unknown error");
        break;
      case AttemptStatus.choosingUsername:
        closeSpinner();
        void nav.push(ChooseUsernameRoute());
        break;
    }
  });
}
