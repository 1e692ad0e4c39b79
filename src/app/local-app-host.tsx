/** The application host: shows the start-up screens while no database is active. */
export function LocalAppHost() {
  return <LoadingScreen />;
}

function LoadingScreen() {
  return (
    <main className="host-screen" data-testid="host-loading">
      <h1 className="host-title">Kestova</h1>
      <p className="host-tagline">Track. Understand. Share.</p>
      <p className="host-maker">by Brackmoore</p>
      <div className="host-progress" role="progressbar" aria-label="Loading Kestova" />
    </main>
  );
}
