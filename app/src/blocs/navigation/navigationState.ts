/** The tabs, in their order on the bar; a tab's position is its index. */
export const NavBarItem = ["home", "journal", "about", "me"] as const;
export type NavBarItem = (typeof NavBarItem)[number];

/** The selected tab and the journal badge. No value equality: a tap on the selected tab emits again. */
export class NavigationState {
  constructor(
    readonly item: NavBarItem = "home",
    readonly index: number = 0,
    readonly journalNotifications?: string,
  ) {}

  copyWith(changes: { item?: NavBarItem; index?: number; journalNotifications?: string }): NavigationState {
    return new NavigationState(
      changes.item ?? this.item,
      changes.index ?? this.index,
      "journalNotifications" in changes ? changes.journalNotifications : this.journalNotifications,
    );
  }
}
