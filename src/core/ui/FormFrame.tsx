import type { ReactNode } from 'react';

export type FormFrameProps = {
  /** Enter in one of the web form's fields; the same guarded action as the form's button. */
  onSubmit: () => void;
  /** The web form's testID. */
  testID?: string;
  /**
   * The account whose password the form takes, when no field of the form names it (changing the
   * password): on the web a password manager then knows which of its entries to update.
   */
  accountName?: string;
  children: ReactNode;
};

/**
 * The frame of a form with a password. On phones the fields need none (the system's autofill reads
 * the fields' hints), so the children are drawn as they are and the layout is unchanged; the web
 * twin puts them in a real form.
 */
export function FormFrame({ children }: FormFrameProps) {
  return <>{children}</>;
}
