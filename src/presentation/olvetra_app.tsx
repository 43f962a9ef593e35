/** The root app. */
export function OlvetraApp() {
  return (
    <main>
      <h1>Olvetra</h1>
    </main>
  );
}
