/** The question asked before an account is deleted; staff accounts only lose their notification settings. */
export function deleteAccountConfirmation(isStaff: boolean): string {
  const question =
    'Are you sure you want to delete your account?  This process is immediate and cannot be undone.';
  return isStaff
    ? question +
        ' User accounts can only be deleted by Administrators.  Continuing will delete notification settings.'
    : question;
}

export function deleteAccountDone(isStaff: boolean): string {
  return isStaff
    ? 'User notification settings have been cleared.'
    : 'Subscriber account and all related information has been deleted.';
}
