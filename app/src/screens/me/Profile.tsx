import { Fragment, type ReactNode, useState } from "react";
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

/** The signed-in user's menu: a greeting by the hour, then two panels of entries. */
export function Profile({ onSignedOut }: { onSignedOut(): void }): ReactNode {
  const fd = useFrontDoor();
  const nav = useNavigator();
  const [user] = useState(() => fd.cachedUser());
  const [{ greeting, subGreeting }] = useState(() => profileGreeting(localNow(fd.clock).hour));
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
      <h1 className="v-profile-greeting" data-testid="profileGreeting">
        {`${greeting} ${user.username}`}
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
