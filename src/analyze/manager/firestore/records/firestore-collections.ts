/** The collection names of the personal documents. */
export const FirestoreCollections = {
  users: 'users',
  clients: 'clients',
  analysis: 'analysis',
  resonance: 'resonance',
  auraPhotos: 'auraPhotos',
  surveyReport: 'surveyReport',
  meridian: 'meridian',
  coachingPreAnalytics: 'coachingPreAnalytics',
  businessCoachPreAnalysis: 'businessCoachPreAnalysis',
  vibrations: 'vibrations',
  files: 'files',
  history: 'history',
  entries: 'entries',
  feedback: 'feedback',
} as const;
