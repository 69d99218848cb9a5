// Offered to the view tree for the platform's screens; it holds nothing and does nothing yet.
export class PlatformRepository {}
