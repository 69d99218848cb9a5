// The coaching wheel of a client's coaching pre-analysis. Until the coaching module draws its
// wheel here, it takes the space it is given and draws nothing.
export interface CoachingWheelProviderWidgetProps {
  readonly clientId: string;
  /** The pre-analysis whose wheel is drawn; null when the list references none. */
  readonly preAnalysisId: string | null;
}

export function CoachingWheelProviderWidget({ clientId, preAnalysisId }: CoachingWheelProviderWidgetProps) {
  return <div data-coaching-wheel="" data-client-id={clientId} data-pre-analysis-id={preAnalysisId ?? ''} style={{ width: '100%', height: '100%' }} />;
}
