import type { ReactElement } from "react";

// Not built yet: shows what it was opened with.
export function UpdateProfile(props: {
  age: unknown;
  fullname: unknown;
  phone: unknown;
  about: unknown;
}): ReactElement {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Update Profile</h1>
      <pre>{JSON.stringify(props)}</pre>
    </main>
  );
}
