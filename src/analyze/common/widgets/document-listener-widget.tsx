// The stored-analysis list items build their row through this view; it hands them no snapshot,
// so they show their default title.
import type { ReactNode } from 'react';
import type { DocumentSnapshot } from '../../../platform/firestore/firestore';

export interface DocumentListenerWidgetProps {
  readonly builder: (snapshot: DocumentSnapshot | null, flag: boolean) => ReactNode;
  readonly flag: boolean;
}

export function DocumentListenerWidget({ builder, flag }: DocumentListenerWidgetProps) {
  return <>{builder(null, flag)}</>;
}
