/**
 * The page arrives with the welcome screen drawn in plain HTML (index.html), which the app
 * replaces in place once it renders. A member still signed in must not see it meanwhile.
 */
export function removeStaticWelcome(): void {
  document.querySelector("#root > .zd-first")?.remove();
}
