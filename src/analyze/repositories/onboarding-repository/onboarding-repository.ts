// Offered to the view tree for the onboarding screens; it holds nothing and does nothing yet.
export class OnboardingRepository {}
