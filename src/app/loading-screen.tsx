/** Shown while start-up opens the database; part of the start-up bundle, so it draws no building blocks. */
export function LoadingScreen() {
  return (
    <main className="host-screen" data-testid="host-loading">
      <h1 className="host-title">Kestova</h1>
      <p className="host-tagline">Track. Understand. Share.</p>
      <p className="host-maker">by Brackmoore</p>
      <div className="host-progress" role="progressbar" aria-label="Opening Kestova" />
    </main>
  );
}
