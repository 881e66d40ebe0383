// English texts of the shell area: the texts the app shows, word for word.
export default {
  'shell.tabs.label': 'Main',
  'shell.tab.dashboard': 'Dashboard',
  'shell.tab.route': 'Route',
  'shell.tab.visits': 'Visits',
  'shell.tab.leads': 'Leads',
  'shell.tab.profile': 'Profile',
  'shell.location.title': 'Allow location access',
  'shell.location.message': 'Quarlex Field needs location to track your beat and visits. Please allow location while using the app.',
  'shell.location.continue': 'Continue',
  'shell.location.notNow': 'Not now',
  'shell.background.title': 'Allow background location',
  'shell.background.message': 'To keep your beat GPS running while the app is in the background, choose “Allow all the time” on the next screen.',
  'shell.background.confirm': 'Allow background',
  'shell.update.ready': 'A new version of Quarlex Field Sales is ready.',
  'shell.update.reload': 'Reload',
} as const satisfies Record<string, string>;
