// The life topics of the coach tree of the seed content, with their sub-topics (the English
// titles the coaching's analytics codes are looked up by) and the entry counts they get.
/** The life topics of the coaching with their three sub-topics each, in English and German. */
export const COACH_TOPICS: readonly { readonly title: [string, string]; readonly subTopics: readonly [string, string][] }[] = [
  { title: ['Self-worth', 'Selbstwert'], subTopics: [['Self acceptance', 'Selbstannahme'], ['Basics of self-esteem', 'Grundlagen des Selbstwertgefühls'], ['Parameters for happiness', 'Parameter für Glück']] },
  { title: ['Emotional balance', 'Emotionale Balance'], subTopics: [['Living consciously', 'Bewusst leben'], ['Energy and power', 'Energie und Kraft'], ['Emotional harmony', 'Emotionale Harmonie']] },
  { title: ['Personal relationships', 'Persönliche Beziehungen'], subTopics: [['Finding a partner', 'Partnersuche'], ['Trust', 'Vertrauen'], ['Self-love and altruism', 'Selbstliebe und Nächstenliebe']] },
  {
    title: ['Family relationships', 'Familiäre Beziehungen'],
    subTopics: [['Harmonization of areas of life', 'Harmonisierung der Lebensbereiche'], ['Boundaries and team spirit', 'Grenzen und Teamgeist'], ['Dissolve imprints and ancestral claims', 'Prägungen und Ahnenansprüche lösen']],
  },
  { title: ['Social relationships', 'Soziale Beziehungen'], subTopics: [['Boundaries and team spirit', 'Grenzen und Teamgeist'], ['Self-love and altruism', 'Selbstliebe und Nächstenliebe'], ['Personal integrity', 'Persönliche Integrität']] },
  { title: ['Spirituality', 'Spiritualität'], subTopics: [['Breath', 'Atem'], ['Spirituality', 'Spiritualität'], ['Silence', 'Stille']] },
  {
    title: ['Goals', 'Ziele'],
    subTopics: [['Resolving stress factors: personality and character', 'Stressfaktoren lösen: Persönlichkeit und Charakter'], ['Goal alignment and intent', 'Zielausrichtung und Absicht'], ['Resolving motivational disorders', 'Motivationsstörungen lösen']],
  },
  { title: ['Potentials', 'Potenziale'], subTopics: [['Personal strengths', 'Persönliche Stärken'], ['Personality aspects', 'Persönlichkeitsaspekte'], ['Individual qualities', 'Individuelle Qualitäten']] },
  {
    title: ['Career', 'Beruf'],
    subTopics: [['Talents', 'Talente'], ['Resolving stress factors - profession and work', 'Stressfaktoren lösen - Beruf und Arbeit'], ['Self-assertion and self-confidence', 'Durchsetzungsvermögen und Selbstvertrauen']],
  },
  { title: ['Finances', 'Finanzen'], subTopics: [['Profession', 'Berufung'], ['Identify focus', 'Fokus erkennen'], ['Personal responsibility', 'Eigenverantwortung']] },
];
/** The entry counts of the sub-topics, in turn; null leaves "numberOfEntries" out (the sub-topic has no entries). */
export const COACH_SUB_TOPIC_SIZES: readonly (number | null)[] = [null, 0, 7, 25, 45, 61];
export const COACH_COLORS = ['#E06666', '#F6B26B', '#FFD966', '#93C47D', '#76A5AF', '#6FA8DC', '#8E7CC3', '#C27BA0', '#A7CE5F', '#3BD4E9'];
