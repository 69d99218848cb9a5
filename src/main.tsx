import { createRoot } from 'react-dom/client';
import { RootPage } from './analyze/root-page';

createRoot(document.getElementById('root')!).render(<RootPage />);
