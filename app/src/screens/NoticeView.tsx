import type { ReactNode } from "react";

/** The body of a page that only tells something and offers one way on. */
export function NoticeView(props: {
  testId: string;
  data?: Record<`data-${string}`, string>;
  title: string;
  text: ReactNode;
  textTestId?: string;
  buttonLabel: string;
  buttonTestId: string;
  onButton(): void;
}): ReactNode {
  return (
    <div className="v-notice" data-testid={props.testId} {...props.data}>
      <p className="v-notice-title">{props.title}</p>
      <p className="v-notice-text" data-testid={props.textTestId}>
        {props.text}
      </p>
      <button className="v-button v-button-primary" data-testid={props.buttonTestId} onClick={props.onButton}>
        {props.buttonLabel}
      </button>
    </div>
  );
}
