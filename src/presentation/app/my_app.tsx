/** The root of the screen tree. */
export function MyApp() {
  return (
    <main className="app-frame" data-testid="app-root">
      <h1 className="app-title">Corvane</h1>
    </main>
  );
}
