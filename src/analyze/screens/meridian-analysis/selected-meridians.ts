// The chosen meridians handed from page to page of the meridian analysis as the route's extra data.
import { SelectedMeridian } from '../../common/models/firebase/selected-meridian';

/** The handed-over items that are meridians (as records or in their stored form); anything else is left out. */
export function readSelectedMeridians(items: readonly unknown[]): SelectedMeridian[] {
  const meridians: SelectedMeridian[] = [];
  for (const item of items) {
    if (item instanceof SelectedMeridian) {
      meridians.push(item);
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    try {
      meridians.push(SelectedMeridian.fromJson(item as Record<string, unknown>));
    } catch {
      // Not a meridian: left out.
    }
  }
  return meridians;
}
