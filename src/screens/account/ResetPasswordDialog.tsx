import { useState } from 'react';

import { showAlert, showErrorMessage } from '../../core/ui/alerts';
import { resetPassword } from '../../core/client/serviceClient';
import { FieldCaption, FilledButton, UnderlinedInput } from '../../core/ui/controls';
import { FormFrame } from '../../core/ui/FormFrame';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { DialogCard } from './DialogCard';
import { EMAIL_HINT } from './texts';
import { isValidEmail } from './validation';

type ResetPasswordDialogProps = { visible: boolean; onClose: () => void };

export const RESET_SENT_MESSAGE = 'If an account exists for this email, a mail is on its way. Please check your email.';

/**
 * Asks for a password reset mail. Stays mounted while hidden, so closing it with "X" keeps what
 * was typed. Its request shows no busy overlay; a second "SUBMIT" (or Enter) waits for the answer
 * to the first.
 */
export function ResetPasswordDialog({ visible, onClose }: ResetPasswordDialogProps) {
  const [email, setEmail] = useState('');
  const { guard } = useActionGuard();

  const submit = guard((end) => {
    if (email === '') {
      end();
      showAlert('Alert', 'Please fill in your email.', [{ text: 'OK' }], null);
      return;
    }
    if (!isValidEmail(email)) {
      end();
      showAlert('Info', 'Please enter a valid email.', [{ text: 'OK', onPress: () => setEmail('') }], null);
      return;
    }
    resetPassword(email, (_result, error) => {
      end();
      if (error !== null) {
        showErrorMessage(error);
        return;
      }
      // The server answers alike whether the address has an account or not, so the alert cannot say more;
      // closing it either way ends the dialog.
      const done = () => {
        setEmail('');
        onClose();
      };
      showAlert('Info', RESET_SENT_MESSAGE, [{ text: 'OK', onPress: done }], done);
    });
  });

  return (
    <DialogCard visible={visible} title="RESET PASSWORD" onClose={onClose} testID="reset">
      <FormFrame testID="reset.form" onSubmit={submit}>
        <FieldCaption>EMAIL</FieldCaption>
        <UnderlinedInput
          testID="reset.email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          placeholder={EMAIL_HINT}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="username"
          textContentType="username"
          onSubmitEditing={submit}
        />
        <FilledButton testID="reset.submit" title="SUBMIT" onPress={submit} style={{ marginTop: 28 }} />
      </FormFrame>
    </DialogCard>
  );
}
