import { Fragment, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { localNow } from "../../services/localClock";
import { useFrontDoor } from "../appServices";
import { profileGreeting } from "./profileGreeting";
import { ProfileIcon, type ProfileIconName } from "./profileIcons";

/** One row of the profile menu. */
export class ProfileMenuListElement {
  constructor(
    readonly title: string,
    readonly icon: ProfileIconName,
    readonly onTap: () => void,
  ) {}
}

/** The smallest share of its size a one-line heading shrinks to before its ellipsis cuts it. */
const MIN_FIT = 0.6;

/** Shrinks a one-line heading until its text (its one child) fits its width, down to `MIN_FIT`. */
function useFitOneLine(text: string): RefObject<HTMLHeadingElement | null> {
  const ref = useRef<HTMLHeadingElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    const line = el?.firstElementChild;
    if (!el || !line) return;
    let fit = 1;
    el.style.setProperty("--fit", "1");
    // The text's own width, to the fraction of a pixel that decides the ellipsis. Letter spacing
    // does not shrink with the size, so a second look corrects the first.
    const needed = () => line.getBoundingClientRect().width;
    for (let i = 0; i < 3 && needed() > el.clientWidth && fit > MIN_FIT; i++) {
      fit = Math.max(MIN_FIT, (fit * el.clientWidth * 0.99) / needed());
      el.style.setProperty("--fit", String(fit));
    }
  }, [text]);
  return ref;
}

/** The signed-in user's menu: a greeting by the hour, then two panels of entries. */
export function Profile({ onSignedOut }: { onSignedOut(): void }): ReactNode {
  const fd = useFrontDoor();
  const nav = useNavigator();
  const [user] = useState(() => fd.cachedUser());
  const [{ greeting, subGreeting }] = useState(() => profileGreeting(localNow(fd.clock).hour));
  const greetingLine = `${greeting} ${user.username}`;
  const greetingRef = useFitOneLine(greetingLine);
  const push = (path: string) => () => void nav.pushPath(path);
  const panels: ProfileMenuListElement[][] = [
    [
      new ProfileMenuListElement("My Affirmations", "heart", push("/myAffirmationsTexts")),
      new ProfileMenuListElement("Reminders", "alarm", push("/settings/notifications")),
      new ProfileMenuListElement("Audio Settings", "music", push("/settings/audioSettings")),
    ],
    [
      new ProfileMenuListElement("Settings", "gear", push("/settings")),
      new ProfileMenuListElement("Contact Us", "support", push("/contact-us")),
      new ProfileMenuListElement("Sign Out", "logout", () => {
        fd.signOut().catch(() => {});
        onSignedOut();
      }),
    ],
  ];
  return (
    <div className="v-profile" data-testid="profile">
      <h1 ref={greetingRef} className="v-profile-greeting" data-testid="profileGreeting">
        <span>{greetingLine}</span>
      </h1>
      <p className="v-profile-sub" data-testid="profileSubGreeting">
        {subGreeting}
      </p>
      {panels.map((rows) => (
        <div key={rows[0].title} className="v-profile-panel" style={{ height: rows.length * 70 }}>
          {rows.map((row, j) => (
            <Fragment key={row.title}>
              {j > 0 && <hr className="v-profile-divider" />}
              <button className="v-profile-row" data-testid={`profile-${row.title}`} onClick={row.onTap}>
                <ProfileIcon name={row.icon} />
                <span className="v-profile-row-title">{row.title}</span>
                <ProfileIcon name="forward" size={16} />
              </button>
            </Fragment>
          ))}
        </div>
      ))}
    </div>
  );
}
