/**
 * Models the add-reminder form as an immutable state whose status says which phase the form is in,
 * while `copyWith` carries over the fields that a step leaves alone.
 */
export enum AddAffirmationStatus {
  initial = "initial",
  choosingTime = "choosingTime",
  submitting = "submitting",
  success = "success",
  error = "error",
}

type Fields = Omit<AddAffirmationState, "copyWith" | "status">;

/** The add-reminder form. Without value equality: every emitted state reaches the screen. */
export class AddAffirmationState {
  constructor(
    readonly status: AddAffirmationStatus = AddAffirmationStatus.initial,
    readonly category: string = "Success",
    readonly frequency: string = "Hourly",
    readonly startTime: string = "09:00 AM",
    readonly endTime: string = "09:00 PM",
    readonly choosingStartTime: boolean = false,
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * The status must be given at each step. `errorMessage` is tested against undefined rather than
   * with `??`, so an explicit null clears it.
   */
  copyWith(status: AddAffirmationStatus, c: Partial<Fields> = {}): AddAffirmationState {
    return new AddAffirmationState(
      status,
      c.category ?? this.category,
      c.frequency ?? this.frequency,
      c.startTime ?? this.startTime,
      c.endTime ?? this.endTime,
      c.choosingStartTime ?? this.choosingStartTime,
      c.errorMessage !== undefined ? c.errorMessage : this.errorMessage,
    );
  }
}
