/** A question put to the user with a cancel and a confirm button. */
export type ConfirmRequest = Readonly<{
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Draws the confirm button in the system's destructive style. */
  destructive?: boolean;
}>;

export type SystemDialogs = {
  /**
   * Shows the question and resolves true when the user confirms; false for the cancel button,
   * a dismissal, or a platform that cannot ask.
   */
  confirm(request: ConfirmRequest): Promise<boolean>;
};
