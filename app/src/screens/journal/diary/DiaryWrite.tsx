/*
 * Collects a title and a text and sends both to the bloc when "Done" is tapped. Until then they
 * live only in this component, so leaving the page discards them. The keyboard's height is passed
 * to the stylesheet as a CSS variable, which lets the layout react to it without further code
 * here.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useBloc } from "../../../bloc";
import { DiaryBloc, maxEntryLength } from "../../../blocs/diary/diaryBloc";
import { DiaryWriteDone } from "../../../blocs/diary/diaryEvent";
import { watchKeyboardInset } from "../../../services/appStores";
import { BTF } from "../../../ui/BTF";

export const maxTitleLength = 100;

function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // The function returned by watchKeyboardInset serves as the effect's cleanup, so the watch ends
  // with the page. The setter is stable, hence the empty dependency list.
  useEffect(() => watchKeyboardInset(setInset), []);
  return inset;
}

export function DiaryWrite(): ReactNode {
  const bloc = useBloc(DiaryBloc);
  const [title, setTitle] = useState("");
  // Cut to maxEntryLength on each change as well as by the textarea's own limit, so the counter
  // cannot pass its maximum. Length counts UTF-16 units: one simple emoji adds 2.
  const [text, setText] = useState("");
  const keyboard = useKeyboardInset();

  return (
    <div
      className="v-diary-write"
      data-testid="diaryWrite"
      // A tap outside the fields takes the focus, and with it the keyboard, away.
      style={{ "--v-keyboard": `${keyboard}px` } as CSSProperties}
    >
      <BTF
        testId="diaryTitleField"
        hintText="Title"
        hintColor="rgba(238, 240, 246, 0.6)"
        fontSize={20}
        value={title}
        onChanged={setTitle}
        maxLines={1}
        maxLength={maxTitleLength}
        counterText=""
        textColor="#f4f5fa"
        fillColor="transparent"
        enabledBorderSide={{ color: "rgba(238, 240, 246, 0.45)", width: 1.5 }}
        focusedBorderSide={{ color: "#ffffff", width: 2 }}
        cursorColor="#ffffff"
      />
      <div className="v-diary-text-box">
        <textarea
          className="v-diary-text"
          data-testid="diaryTextField"
          dir="auto"
          placeholder="What's on your mind?"
          value={text}
          maxLength={maxEntryLength}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setText(e.target.value.slice(0, maxEntryLength))}
        />
        <span className="v-diary-counter" data-testid="diaryTextCounter">
          {`${text.length}/${maxEntryLength}`}
        </span>
      </div>
      <button
        className="v-diary-button v-diary-done-button"
        data-testid="diaryWriteDone"
        onClick={() => bloc.add(new DiaryWriteDone(title, text))}
      >
        Done
      </button>
    </div>
  );
}
