// What the start flow's screens ask of the small first page that was drawn before the
// application's code arrived. The first page's entry offers it when it starts; without one
// (a test page, a first page that never ran) nothing was tapped early.
let earlyContinue: () => boolean = () => false;

/** Offers the first page's early "continue" (called by the first page's entry). */
export function offerEarlyContinue(take: () => boolean): void {
  earlyContinue = take;
}

/** Whether "continue" was tapped on the first page before the application took over (asked once). */
export function takeEarlyContinue(): boolean {
  return earlyContinue();
}
