import type { ReactElement } from "react";

// Not built yet: shows what it was opened with.
export function MyHomePage(props: object): ReactElement {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Zendaru</h1>
      <pre>{JSON.stringify(props)}</pre>
    </main>
  );
}
