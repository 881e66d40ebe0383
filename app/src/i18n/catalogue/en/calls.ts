// English texts of the calls area: the texts the app shows, word for word.
export default {
  'calls.timeout': 'Connection timed out. Please check your network connection.',
  'calls.unreachable': 'Unable to reach backend server. Operating in offline mode.',
  'calls.network': 'Network communication error',
  'calls.signIn.noSession': 'Login did not return a session.',
  'calls.signIn.unreadable': 'The server sent a sign-in answer that could not be read.',
  'calls.signIn.refused': 'Invalid credentials provided',
} as const satisfies Record<string, string>;
