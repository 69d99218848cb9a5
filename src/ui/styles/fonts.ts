// The kit font, bundled from npm: one face per weight the application's texts use, in the Latin
// subset (the English and German texts need no other). A face is downloaded only when a text
// on screen uses it.
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/open-sans/latin-400-italic.css';
