/*
 * Shows the kit view named by the section parameter of the address, inside the theme and the
 * dialog host. Without a known name it lists links to the views instead, built from the keys of
 * the sections table.
 */
import { useState, type ReactNode } from 'react';
import { DedarThemeProvider } from '../styles/theme-context';
import { getDedarLightThemeData } from '../styles/theme';
import { DedarDialogHost } from '../navigation/dialog-host';
import { sections } from './sections';

const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });

function Index() {
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px 0' }}>Kit views</h1>
      <ul>
        {Object.keys(sections).map((name) => (
          <li key={name}>
            <a href={`?section=${name}`}>{name}</a>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** One section of kit views per address (?section=name), inside the application's providers. */
export function KitPage() {
  // Read once on mount, which is enough because following an index link loads the page again.
  const [name] = useState(() => new URLSearchParams(window.location.search).get('section') ?? '');
  const section: (() => ReactNode) | undefined = sections[name];
  return (
    <DedarThemeProvider theme={theme}>
      <DedarDialogHost>{section ? section() : <Index />}</DedarDialogHost>
    </DedarThemeProvider>
  );
}
