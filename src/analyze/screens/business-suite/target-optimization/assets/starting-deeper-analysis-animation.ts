// The animation that announces the deeper analysis: its file and its one-shot timeline.
export const STARTING_DEEPER_ANALYSIS_ANIMATION = 'assets/animations/business_suite/target_optimization_starting_deeper_analysis.riv';
export const STARTING_DEEPER_ANALYSIS_TIMELINE = 'Timeline 1';
