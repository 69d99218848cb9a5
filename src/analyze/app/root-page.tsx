/** The page the application opens on until the start flow takes over. */
export function RootPage() {
  return (
    <main data-testid="root-page" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Dedar</h1>
    </main>
  );
}
