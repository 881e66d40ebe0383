// English texts of the auth area: the texts the app shows, word for word.
export default {
  'auth.page.title': 'Quarlex Field Sales',
  'auth.page.subtitle': 'Executive Field Route & Order Portal',
  'auth.form.heading': 'Sign In to Shift',
  'auth.form.email': 'Executive Email',
  'auth.form.emailHint': 'name@quarlexfield.com',
  'auth.form.password': 'Password',
  'auth.form.showPassword': 'Show password',
  'auth.form.hidePassword': 'Hide password',
  'auth.form.submit': 'Sign In',
  'auth.form.emailRequired': 'Email is required',
  'auth.form.passwordRequired': 'Password is required',
  'auth.form.failed': 'Login failed. Please check credentials.',
} as const satisfies Record<string, string>;
