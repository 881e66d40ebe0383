// English texts of the errors area: the texts the app shows, word for word.
export default {
  'errors.code.bad_credentials': 'Invalid email or password',
  'errors.code.session_ended': 'Your session has expired. Please sign in again.',
  'errors.code.sign_in_required': 'Sign-in required',
  'errors.code.account_disabled': 'This account has been disabled. Ask your manager or the operator to enable it again.',
} as const satisfies Record<string, string>;
