import type { ReactElement } from "react";

// Not built yet: shows what it was opened with.
export function MakePayment(props: { otherUserID: string }): ReactElement {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Payment</h1>
      <pre>{JSON.stringify(props)}</pre>
    </main>
  );
}
