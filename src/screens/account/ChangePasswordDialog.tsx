import { useState } from 'react';

import { showAlert } from '../../core/ui/alerts';
import { changePassword } from '../../core/client/serviceClient';
import { StoreKey } from '../../core/client/sessionStore';
import { FieldCaption, FilledButton, UnderlinedInput } from '../../core/ui/controls';
import { FormFrame } from '../../core/ui/FormFrame';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { DialogCard } from './DialogCard';
import { readStored } from '../../core/client/stored';

const FAILED = 'Failed to change password';

type ChangePasswordDialogProps = {
  /** The signed-in account's email, so that a password manager knows whose password changes. */
  accountEmail: string;
  onClose: () => void;
};

/**
 * Changes the signed-in user's password. Mounted only while open, so both fields start empty
 * each time it opens. The request shows no busy overlay; a second "SUBMIT" (or Enter) waits for the
 * answer to the first. The server judges the new password.
 */
export function ChangePasswordDialog({ accountEmail, onClose }: ChangePasswordDialogProps) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const { guard } = useActionGuard();

  const submit = guard((end) => {
    if (oldPassword === '' || newPassword === '') {
      end();
      showAlert('Info', 'All fields are required.', [{ text: 'OK' }], null);
      return;
    }
    void readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
      changePassword(token, { old: oldPassword, new: newPassword }, (result) => {
        end();
        if (result === null) {
          showAlert('Error', FAILED, [{ text: 'OK' }], null);
          return;
        }
        if (result.succeeded === true) {
          // The password has changed, so closing the alert either way ends the dialog.
          showAlert('Info', 'Password is updated successfully.', [{ text: 'OK', onPress: onClose }], onClose);
          return;
        }
        const reason = result.errors?.[0]?.description;
        showAlert('Error', typeof reason === 'string' && reason !== '' ? reason : FAILED, [{ text: 'OK' }], null);
      }),
    );
  });

  return (
    <DialogCard visible title="CHANGE PASSWORD" onClose={onClose} testID="password">
      <FormFrame testID="password.form" onSubmit={submit} accountName={accountEmail}>
        <FieldCaption>OLD PASSWORD</FieldCaption>
        <UnderlinedInput
          testID="password.old"
          accessibilityLabel="Old password"
          value={oldPassword}
          onChangeText={setOldPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
        />
        <FieldCaption>NEW PASSWORD</FieldCaption>
        <UnderlinedInput
          testID="password.new"
          accessibilityLabel="New password"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          onSubmitEditing={submit}
        />
        <FilledButton testID="password.submit" title="SUBMIT" onPress={submit} style={{ marginTop: 28 }} />
      </FormFrame>
    </DialogCard>
  );
}
