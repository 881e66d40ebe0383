// English texts of the calls area: the texts the app shows, word for word.
export default {
  'calls.timeout': 'Connection timed out. Please check your network connection.',
  'calls.unreachable': 'Unable to reach backend server. Operating in offline mode.',
  'calls.network': 'Network communication error',
  'calls.signIn.noSession': 'Login did not return a session.',
  'calls.signIn.unreadable': 'The server sent a sign-in answer that could not be read.',
  'calls.signIn.refused': 'Invalid credentials provided',
  'calls.gps.idle': 'GPS Service Idle',
  'calls.gps.ready': 'GPS Ready & Authorized',
  'calls.gps.backgroundRefused': 'GPS authorized while in use (background not granted).',
  'calls.gps.denied': 'Location permissions denied.',
  'calls.gps.deniedForever': 'Location permissions permanently denied. Please enable in Settings.',
  'calls.gps.serviceOff': 'Location services are disabled on this device.',
  'calls.gps.simulated': 'GPS Ready (Simulated Mode)',
  'calls.gps.tracking': 'Active Shift GPS Tracking',
} as const satisfies Record<string, string>;
