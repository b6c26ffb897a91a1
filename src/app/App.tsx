/** Application root. The shell and its screens mount here. */
export function App() {
  return (
    <main style={{ fontFamily: 'sans-serif', display: 'grid', placeItems: 'center', height: '100vh' }}>
      <h1>Velmora</h1>
    </main>
  );
}
