// English texts of the photos area: the texts the app shows, word for word.
export default {
  'photos.section.heading': 'Photos',
  'photos.section.count': '{count} of {max}',
  'photos.section.take': 'Take photo',
  'photos.section.gallery': 'From gallery',
  'photos.section.shrinking': 'Preparing photo…',
  'photos.section.photo': 'Photo {number}',
  'photos.section.remove': 'Remove photo {number}',
  'photos.section.full': 'This report has {max} photos, the most it can carry.',
  'photos.section.tooMany': 'Only {max} photos fit on a report: the rest were left out.',
  'photos.section.unreadable': 'That file is not a photo this phone can open.',
  'photos.section.spaceLow': 'This phone is almost out of storage. Free some space before taking photos, or they may not be saved.',
  'photos.card.label': 'Photos of this visit',
  'photos.card.photo': 'Photo {number}',
  'photos.card.waiting': 'Photo {number}, waiting to send',
  'photos.card.loading': 'Photo {number}, loading',
  'photos.outbox.photo': 'Visit photo at {time}',
} as const satisfies Record<string, string>;
