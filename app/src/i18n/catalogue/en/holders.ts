// English texts of the holders area: what the holders say about saving, sending and correcting.
export default {
  'holders.outbox.savedOnPhone': 'Saved on this phone. It will be sent when you are back online.',
  'holders.outbox.savedUntilSignIn': 'Saved on this phone. It will be sent once you sign in again.',
  'holders.outbox.storageFull': 'This phone has no room left to store records. Free some space, then try again.',
  'holders.connection.sessionEnded': 'your session has ended',
  'holders.day.timeForm': 'Give the time as HH:MM, such as 19:30.',
  'holders.day.reasonRequired': 'Say why the shift ended then.',
  'holders.day.endBeforeStart': 'The shift cannot end before it began.',
  'holders.day.offline': 'No connection: the correction needs the backend. Try again when online.',
  'holders.day.notKept': 'The correction was not kept.',
  'holders.myDay.unreadable': 'The server sent a day that could not be read.',
  'holders.tracking.onBreak': 'GPS tracking paused during the break',
  'holders.tracking.otherTab': 'Tracked by another tab of this app',
  'holders.tracking.breakDetail': 'No position is taken or sent during a break',
  'holders.tracking.presence': 'Presence: {word}',
  'holders.tracking.presenceDetail': 'Presence: {word} · {detail}',
} as const satisfies Record<string, string>;
