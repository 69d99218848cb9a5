// The download centre's page of the information centre's router: the route offers its
// `DocumentsRepository` (made at its first look-up) to the pages below it for as long as it is shown.
import { useState } from 'react';
import { InfoCenterProviders, lazy, type DocumentsSource } from '../util/context-helpers';
import { DownloadsScreen } from '../widgets/downloads/downloads-screen';
import type { InfoCenterRoute } from './info-center-router';

function DownloadCenterPage({ makeRepository }: { makeRepository: () => DocumentsSource }) {
  const [repository] = useState(() => lazy(makeRepository));
  return (
    <InfoCenterProviders documentsRepository={repository}>
      <DownloadsScreen />
    </InfoCenterProviders>
  );
}

export function downloadRoutes(makeRepository: () => DocumentsSource): InfoCenterRoute[] {
  return [{ path: '/download-center', build: () => <DownloadCenterPage makeRepository={makeRepository} /> }];
}
