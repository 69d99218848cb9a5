// Entry of the test page of the parameter scales, the vertical scan and the progress bar (built
// only with DEDAR_TEST_PAGES=1, opened by the browser tests).
import { createRoot } from 'react-dom/client';
import { ScalesPage } from './scales-page';
import '../styles/fonts';

createRoot(document.getElementById('root')!).render(<ScalesPage />);
