// What the start flow's screens ask of the small first page that was drawn before the
// application's code arrived. The first page's entry offers it when it starts; without one
// (a test page, a first page that never ran) nothing was tapped early.

/** The start-flow steps the first page can draw. */
export type FirstPageStep = 'welcome' | 'disclaimer';

let earlyContinue: (step: FirstPageStep) => boolean = () => false;

/** Offers the first page's early taps (called by the first page's entry). */
export function offerEarlyContinue(take: (step: FirstPageStep) => boolean): void {
  earlyContinue = take;
}

/** Whether the button of this step was tapped on the first page before the application took over (asked once). */
export function takeEarlyContinue(step: FirstPageStep): boolean {
  return earlyContinue(step);
}
