// The name of a program group as a line over all program groups shows it, on screen and in reports.

/** The group's name: the text without its first "Korvane", then without its first "Dedar", trimmed. */
export function allProgramsGroupName(text: string): string {
  return text.replace('Korvane', '').replace('Dedar', '').trim();
}
