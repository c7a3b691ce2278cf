/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_PAYBILL_NO?: string;
  readonly VITE_ACCOUNT_NO?: string;
}

/** A catalog compiled by Lingui's Vite plugin at build time. */
declare module "*.json?lingui" {
  export const messages: import("@lingui/core").Messages;
}
