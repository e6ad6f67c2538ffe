/**
 * Events that carry no data, so the class alone says what happened; start-up checks add several of
 * them to the page wrapper's bloc.
 */
export abstract class PageWrapperEvent {}

/** The splash has played its time. */
export class PageWrapperFinishedLoading extends PageWrapperEvent {}
export class PageWrapperUnlockApp extends PageWrapperEvent {}
export class PageWrapperHomeScreen extends PageWrapperEvent {}
export class PageWrapperLockApp extends PageWrapperEvent {}
export class PageWrapperBlockedUser extends PageWrapperEvent {}
export class PageWrapperChooseUsername extends PageWrapperEvent {}
