import { createElement, type FormEvent, type KeyboardEvent } from 'react';

import type { FormFrameProps } from './FormFrame';

export type { FormFrameProps } from './FormFrame';

// Inputs in which Enter submits the form, as a browser's own implicit submission has it.
const NOT_SUBMITTING = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/**
 * The fields in a real form, so that the browser and its password managers see a sign-in or a
 * new password (and offer to save and fill it), and Enter in a field submits.
 *
 * Enter is taken before the field sees it and becomes one submission of the form: the field then
 * neither runs its own return-key handler (which phones use) nor loses its focus (which would run
 * its check on leaving while the form is being sent). The form draws no box of its own, so the
 * fields lay out as they do on phones.
 */
export function FormFrame({ onSubmit, testID, accountName, children }: FormFrameProps) {
  const enter = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || NOT_SUBMITTING.has(field.type)) return;
    event.preventDefault();
    event.currentTarget.requestSubmit();
  };
  const submitted = (event: FormEvent<HTMLFormElement>) => {
    // The app sends it itself; the page stays.
    event.preventDefault();
    onSubmit();
  };
  return createElement(
    'form',
    // The app checks the fields itself: the browser's own checks would stop a sign-in the server must judge.
    { 'data-testid': testID, noValidate: true, onKeyDownCapture: enter, onSubmit: submitted, style: { display: 'contents' } },
    accountName !== undefined && accountName !== ''
      ? createElement('input', {
          type: 'email',
          autoComplete: 'username',
          value: accountName,
          readOnly: true,
          hidden: true,
          tabIndex: -1,
          'aria-hidden': true,
        })
      : null,
    children,
  );
}
