// Build settings with their defaults. Override any of them at build time with
// the environment variable named beside it (Vite hands VITE_* to the app).
// An empty host means the origin the page is served from.

// Written out as `import.meta.env` so that the build replaces it.
const env: Record<string, unknown> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v !== "" ? v : fallback;
}

export const settings = {
  cloud: {
    /** VITE_CLOUD_APP_ID */
    appId: text("VITE_CLOUD_APP_ID", "a1b2c3d4e5f60718293a4b5c6d7e8f90"),
    /** VITE_CLOUD_CLIENT_KEY */
    clientKey: text("VITE_CLOUD_CLIENT_KEY", "0f1e2d3c4b5a69788796a5b4c3d2e1f0"),
    /** VITE_CLOUD_RESET_KEY */
    resetKey: text("VITE_CLOUD_RESET_KEY", "9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b"),
    /**
     * Where the production, development and China-region back ends live
     * (VITE_CLOUD_HOST_0/1/2): the domain after the host's fixed first label
     * ("www", "dev", "cn"), or a whole origin such as http://127.0.0.1:8080.
     */
    hosts: [text("VITE_CLOUD_HOST_0", ""), text("VITE_CLOUD_HOST_1", ""), text("VITE_CLOUD_HOST_2", "")] as const,
    /** Attempts per REST request (VITE_CLOUD_ATTEMPTS). */
    attemptLimit: Number(text("VITE_CLOUD_ATTEMPTS", "5")) || 5,
  },
  /** The maker's web host of the download page, a host name or a whole origin (VITE_DOWNLOAD_HOST). */
  downloadHost: text("VITE_DOWNLOAD_HOST", ""),
  /** The maker's support mailbox of the settings menu's "Email us" (VITE_SUPPORT_MAIL). */
  supportMail: text("VITE_SUPPORT_MAIL", "support@example.com"),
  /** The maker's mailbox that receives the app's log files from the about window (VITE_LOG_MAIL). */
  logMail: text("VITE_LOG_MAIL", "applogs@example.com"),
  /** The partner programme's sign-up page (VITE_PARTNER_SIGNUP). */
  partnerSignUp: text("VITE_PARTNER_SIGNUP", "https://example.com/partners/sign-up"),
  /** The partner programme's mailbox that receives purchase claims (VITE_CLAIMS_MAIL). */
  claimsMail: text("VITE_CLAIMS_MAIL", "claims@example.com"),
  /** The app stores' licence terms the terms window links to (VITE_LICENCE_IOS, VITE_LICENCE_ANDROID). */
  licence: {
    ios: text("VITE_LICENCE_IOS", "https://www.apple.com/legal/internet-services/itunes/dev/stdeula/"),
    android: text("VITE_LICENCE_ANDROID", "https://play.google.com/about/play-terms/"),
  },
  bluetooth: {
    /** Mesh name sent with every login (VITE_BT_MESH_NAME). */
    meshName: text("VITE_BT_MESH_NAME", "Smart Light"),
    /** Login password of factory-new devices (VITE_BT_FACTORY_PASSWORD); never logged or shown. */
    factoryPassword: text("VITE_BT_FACTORY_PASSWORD", "961"),
    /** How long a write waits for its completion before it answers "ERROR" (VITE_BT_WRITE_TIMEOUT_MS). */
    writeTimeoutMs: Number(text("VITE_BT_WRITE_TIMEOUT_MS", "3000")) || 3000,
  },
  /** The App Store pages of the assistant apps, opened to install them on an iPhone (VITE_APPSTORE_*). */
  appStore: {
    alexa: text("VITE_APPSTORE_ALEXA", "https://apps.apple.com/app/amazon-alexa/id944011620"),
    googlehome: text("VITE_APPSTORE_GOOGLEHOME", "https://apps.apple.com/app/google-home/id680819774"),
    smartthings: text("VITE_APPSTORE_SMARTTHINGS", "https://apps.apple.com/app/smartthings/id1222822904"),
  },
  /** How long the main window waits for the launched-in-background answer, in ms (VITE_BACKGROUND_CHECK_MS). */
  backgroundCheckMs: Number(text("VITE_BACKGROUND_CHECK_MS", "2000")) || 2000,
};
