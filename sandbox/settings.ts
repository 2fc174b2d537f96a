// Settings of the stand-in server, read from the environment; the defaults are for local runs and tests.

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value && value.length > 0 ? value : fallback;
}

export const settings = {
  /** The app identifier written into update packages. */
  appId: setting("SANDBOX_APP_ID", "__ZANOLET__"),
  /**
   * Ed25519 key (base64 PKCS8) that update packages are signed with. The default pairs with the
   * app's default update public key; a real deployment sets both.
   */
  updatePrivateKey: setting(
    "SANDBOX_UPDATE_PRIVATE_KEY",
    "MC4CAQAwBQYDK2VwBCIEIC76psjNVt93v11kGsIBrSx9nIYI/PoEHU+iNYsAr+ZG",
  ),
};
