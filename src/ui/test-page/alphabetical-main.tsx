// Entry of the test page of the segmented control and the alphabetical view (built only with
// DEDAR_TEST_PAGES=1, opened by the browser tests).
import { createRoot } from 'react-dom/client';
import { AlphabeticalPage } from './alphabetical-page';

createRoot(document.getElementById('root')!).render(<AlphabeticalPage />);
